/**
 * REST, auth, function and hub answers compressed as they are sent, for clients that ask. The
 * answer streams through the compressor piece by piece, each piece let go once taken, so a large
 * read is never joined into one text nor held whole as compressed bytes. Compression runs on
 * Node's worker threads at a fixed, moderate level, so one large answer costs a bounded amount of
 * work per byte and never holds up the other requests.
 */
import type http from 'node:http';
import zlib from 'node:zlib';

import { chooseCoding, isCompressibleType, MIN_COMPRESSED_BYTES, varyOnEncoding, type ContentCoding } from './contentCoding';

/** Brotli 4 compresses JSON about as well as gzip 9 at the speed of gzip 6. */
const BROTLI_QUALITY = 4;
/** A 256 KB window: the compressor's memory stays small however large the answer. */
const BROTLI_WINDOW_BITS = 18;
const GZIP_LEVEL = 6;

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

export interface AnswerCoding {
  /** The answer's headers, with Vary (and Content-Encoding when compressed). */
  headers: Record<string, string>;
  coding: ContentCoding | null;
}

/**
 * How an answer of `bytes` goes out: compressed when it is text-like, large enough, has a body
 * (not HEAD) and the client accepts a coding. Whatever the client asked, an answer that could be
 * compressed says Vary: Accept-Encoding, so caches keep the two forms apart.
 */
export function answerCoding(method: string | undefined, acceptEncoding: string | undefined, headers: Record<string, string>, bytes: number): AnswerCoding {
  const eligible =
    method !== 'HEAD' &&
    bytes >= MIN_COMPRESSED_BYTES &&
    isCompressibleType(headerValue(headers, 'content-type')) &&
    headerValue(headers, 'content-encoding') === undefined &&
    !/no-transform/i.test(headerValue(headers, 'cache-control') ?? '');
  if (!eligible) return { headers, coding: null };
  const varied = { ...withoutHeader(headers, 'vary'), Vary: varyOnEncoding(headerValue(headers, 'vary')) };
  const coding = chooseCoding(acceptEncoding);
  if (!coding) return { headers: varied, coding: null };
  // The compressed length is known only at the end: the answer goes out chunked.
  return { headers: { ...withoutHeader(varied, 'content-length'), 'Content-Encoding': coding }, coding };
}

function compressor(coding: ContentCoding, bytes: number): zlib.BrotliCompress | zlib.Gzip {
  if (coding === 'gzip') return zlib.createGzip({ level: GZIP_LEVEL });
  return zlib.createBrotliCompress({
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
    },
  });
}

/**
 * Writes the body through the coding's compressor into the answer, waiting whenever the
 * compressor has enough in hand. A connection that closes early stops the work.
 */
export async function writeCompressed(res: http.ServerResponse, coding: ContentCoding, body: string | string[]): Promise<void> {
  const pieces = Array.isArray(body) ? body : [body];
  const bytes = pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
  const stream = compressor(coding, bytes);
  stream.on('error', () => res.destroy());
  res.once('close', () => stream.destroy());
  stream.pipe(res);
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    pieces[i] = '';
    if (stream.destroyed) return;
    if (!stream.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          stream.off('drain', done);
          stream.off('close', done);
          resolve();
        };
        stream.on('drain', done);
        stream.on('close', done);
      });
    }
  }
  if (!stream.destroyed) stream.end();
}
