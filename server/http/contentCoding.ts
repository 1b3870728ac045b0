/**
 * Which content coding an answer goes out in: brotli or gzip when the client lists it in
 * Accept-Encoding, nothing otherwise. Pure rules, shared by the exported files (stored
 * precompressed) and the answers compressed as they are sent.
 */
export type ContentCoding = 'br' | 'gzip';

/** Codings in order of preference when the client weighs them alike. */
export const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

/** The file name suffix of each coding's precompressed copy. */
export const CODING_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/** Smaller answers are sent as they are: compressing them saves less than a packet. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^(text\/|image\/svg\+xml|font\/(ttf|otf)|application\/(json|javascript|xml|manifest\+json|x-ndjson|openapi\+json|geo\+json|[\w.-]+\+json|vnd\.pgrst\.[\w.+-]+))/i;

/** Text-like types; images and woff fonts are compressed already. */
export function isCompressibleType(contentType: string | undefined): boolean {
  return contentType !== undefined && COMPRESSIBLE_TYPE.test(contentType.trim());
}

/**
 * The preferred coding among `offered` that the header accepts, or null (send as is). Weights
 * (`q=`) are honoured, `q=0` refuses, `*` stands for every coding not named; at equal weight the
 * order of `offered` decides. No header means no coding: a client that does not ask gets none.
 */
export function chooseCoding(acceptEncoding: string | undefined, offered: readonly ContentCoding[] = CODINGS): ContentCoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        weight = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    // x-gzip is gzip's old name.
    const key = name === 'x-gzip' ? 'gzip' : name;
    weights.set(key, Math.max(weight, weights.get(key) ?? 0));
  }
  let best: ContentCoding | null = null;
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds Accept-Encoding to a Vary header's list, once. */
export function varyOnEncoding(vary: string | undefined): string {
  if (!vary) return 'Accept-Encoding';
  const names = vary.split(',').map((name) => name.trim().toLowerCase());
  return names.includes('accept-encoding') || names.includes('*') ? vary : `${vary}, Accept-Encoding`;
}
