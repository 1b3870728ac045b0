import type { IncomingMessage } from 'node:http';

/**
 * The request line and headers the service reads. Node's default (16 KB) refuses a supabase-js
 * `.in()` of some 400 UUIDs; PostgREST serves one of 1,000 (about 40 KB of address), so the
 * limit is set above that.
 */
export const MAX_REQUEST_HEAD_BYTES = 64 * 1024;

/**
 * Where Node's own parser gives up. Above the service's limit, so that most over-long heads are
 * parsed and refused by the service, which knows the request's method (a HEAD answer carries no
 * body); only a far longer one is refused by the parser.
 */
export const PARSER_HEAD_BYTES = 4 * MAX_REQUEST_HEAD_BYTES;

const HEAD_TOO_LARGE = {
  code: '54000',
  message: `The request's address and headers are longer than the ${MAX_REQUEST_HEAD_BYTES} bytes this service reads.`,
  details: null,
  hint: 'Send fewer values in one filter, e.g. split a long in.(…) list into several requests.',
};

/** The request's head is past the service's limit: the error to answer it with, else null. */
export function headTooLarge(req: IncomingMessage): typeof HEAD_TOO_LARGE | null {
  let bytes = (req.url?.length ?? 0) + 16;
  for (const part of req.rawHeaders) bytes += part.length + 2;
  return bytes > MAX_REQUEST_HEAD_BYTES ? HEAD_TOO_LARGE : null;
}

/**
 * The whole answer to a request Node could not parse, written straight to the socket: a head
 * past the parser's limit gets 431, anything else 400, with a JSON error in PostgREST's shape,
 * which every interface's clients can read. The body goes only to a request seen to be other
 * than HEAD: after a HEAD answer a client reads it as the start of the next answer.
 */
export function unparsedRequestAnswer(error: { code?: string; rawPacket?: unknown }): string {
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const method = Buffer.isBuffer(error.rawPacket) ? /^([A-Z]+) /.exec(error.rawPacket.subarray(0, 16).toString('latin1'))?.[1] : undefined;
  const withBody = method !== undefined && method !== 'HEAD';
  const body = JSON.stringify(tooLarge ? HEAD_TOO_LARGE : { code: 'PGRST000', message: 'The request could not be read as HTTP.', details: null, hint: null });
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  const length = withBody ? Buffer.byteLength(body) : 0;
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${withBody ? body : ''}`;
}
