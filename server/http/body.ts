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
  if (holdsNul(value)) throw new BodyError(400, 'PGRST102', 'The request body holds the character NUL (\\u0000), which no text column can store.');
  return value;
}

/** PostgreSQL text and jsonb cannot hold NUL; left in, it fails deep inside a handler instead. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  return false;
}
