/**
 * The home-screen icons of the web app, drawn from the brand mark (the ring and handle of
 * CorvaneLogo on the primary tile) straight into PNG files, so no image tool is needed.
 */
import zlib from 'node:zlib';

const PRIMARY = [0x1b, 0x3a, 0x6b] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
/** Samples per pixel side: edges are smoothed from 4 × 4 samples. */
const SAMPLES = 4;

export type IconShape =
  /** The rounded tile on a clear ground, as the logo is drawn in the app. */
  | 'tile'
  /** Primary to every edge, the mark inside the middle 80 % a launcher may crop to any shape. */
  | 'maskable'
  /** Primary to every edge, for iOS, which rounds the corners itself. */
  | 'square';

export interface IconFile {
  name: string;
  size: number;
  shape: IconShape;
}

export const ICONS: IconFile[] = [
  { name: 'icon-192.png', size: 192, shape: 'tile' },
  { name: 'icon-512.png', size: 512, shape: 'tile' },
  { name: 'icon-maskable-192.png', size: 192, shape: 'maskable' },
  { name: 'icon-maskable-512.png', size: 512, shape: 'maskable' },
  { name: 'apple-touch-icon.png', size: 180, shape: 'square' },
];

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point (in the mark's 64-unit drawing) is on its ring or its handle. */
function onGlyph(x: number, y: number): boolean {
  return Math.abs(Math.hypot(x - 26, y - 26) - 15) <= 3 || segmentDistance(x, y, 37, 37, 52, 52) <= 3.5;
}

/** Whether a point (0..1 across the icon) is on a square of rounded corners, radius r. */
function onRoundedSquare(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
}

/** RGBA pixels of one icon. */
export function drawIcon(size: number, shape: IconShape): Buffer {
  // The app's tile: a 44 tile, radius 10, the glyph 78 % of it. The maskable mark keeps inside
  // the safe circle (80 % across), so it is drawn smaller.
  const glyphShare = shape === 'maskable' ? 0.56 : 0.78;
  const pixels = Buffer.alloc(size * size * 4);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let ground = 0;
      let glyph = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (column + (sx + 0.5) / SAMPLES) / size;
          const y = (row + (sy + 0.5) / SAMPLES) / size;
          if (shape === 'tile' ? onRoundedSquare(x, y, 10 / 44) : true) ground++;
          const gx = ((x - 0.5) / glyphShare + 0.5) * 64;
          const gy = ((y - 0.5) / glyphShare + 0.5) * 64;
          if (onGlyph(gx, gy)) glyph++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const share = glyph / Math.max(ground, 1);
      const at = (row * size + column) * 4;
      for (let channel = 0; channel < 3; channel++) pixels[at + channel] = Math.round(PRIMARY[channel] + (WHITE[channel] - PRIMARY[channel]) * share);
      pixels[at + 3] = Math.round((255 * ground) / total);
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG file of RGBA pixels, 8 bits a channel. */
export function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) rgba.copy(rows, row * (size * 4 + 1) + 1, row * size * 4, (row + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
