/**
 * The request line and headers the service reads. Node's default (16 KB) refuses a supabase-js
 * `.in()` of some 400 UUIDs; PostgREST serves one of 1,000 (about 40 KB of address), so the
 * limit is set above that.
 */
export const MAX_REQUEST_HEAD_BYTES = 64 * 1024;

/**
 * The whole answer to a request Node could not parse, written straight to the socket: a head
 * past the limit gets 431, anything else 400, each with a JSON error in PostgREST's shape, which
 * every interface's clients can read.
 */
export function unparsedRequestAnswer(errorCode: string | undefined): string {
  const tooLarge = errorCode === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(
    tooLarge
      ? {
          code: '54000',
          message: `The request's address and headers are longer than the ${MAX_REQUEST_HEAD_BYTES} bytes this service reads.`,
          details: null,
          hint: 'Send fewer values in one filter, e.g. split a long in.(…) list into several requests.',
        }
      : { code: 'PGRST000', message: 'The request could not be read as HTTP.', details: null, hint: null },
  );
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}
