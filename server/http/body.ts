import type { IncomingMessage } from 'node:http';

/** A request the HTTP layer refuses before any handler sees it. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}

export async function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) {
    req.resume();
    throw new BodyError(413, 'PGRST413', `The request body is larger than ${maxBytes} bytes.`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) {
        req.resume();
        throw new BodyError(413, 'PGRST413', `The request body is larger than ${maxBytes} bytes.`);
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    // A client that hangs up mid-body is its own failure, not the service's.
    if ((error as NodeJS.ErrnoException)?.code === 'ECONNRESET') throw new BodyError(400, 'PGRST102', 'The request body ended before it was complete.');
    throw error;
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body. An empty body is `undefined`; anything but JSON is refused. */
export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json' && !(type.startsWith('application/') && type.endsWith('+json'))) {
    throw new BodyError(415, 'PGRST107', `The request body must be JSON (Content-Type: application/json), not "${type || 'none'}".`);
  }
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new BodyError(400, 'PGRST102', 'The request body is not valid JSON.');
  }
  checkJsonValue(value);
  return value;
}

/**
 * Deeper than any record this service stores; far deeper nesting only makes work (PostgreSQL
 * refuses it past its stack limit, and recursive walks overflow).
 */
export const MAX_JSON_DEPTH = 100;

/**
 * Refuses what no handler can use: nesting past the limit, and NUL, which PostgreSQL text and
 * jsonb cannot hold (left in, it fails deep inside a handler instead). Walks without recursion.
 */
function checkJsonValue(root: unknown): void {
  const pending: [unknown, number][] = [[root, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw nulError();
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) {
      throw new BodyError(400, 'PGRST102', `The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`);
    }
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\u0000')) throw nulError();
      pending.push([item, depth + 1]);
    }
  }
}

function nulError(): BodyError {
  return new BodyError(400, 'PGRST102', 'The request body holds the character NUL (\\u0000), which no text column can store.');
}
