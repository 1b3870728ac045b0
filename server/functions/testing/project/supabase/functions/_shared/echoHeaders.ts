/** What the echo function reports of a request, beside its body: shared code, never a function itself. */
export function echoHeaders(req: Request): Record<string, string> {
  const url = new URL(req.url);
  return {
    'x-echo-method': req.method,
    'x-echo-target': url.pathname + url.search,
    'x-echo-forwarded-for': req.headers.get('x-forwarded-for') ?? '',
    'x-echo-custom': req.headers.get('x-custom') ?? '',
  };
}
