// Answers each request with its own body and content type, and names what it saw in headers.
import { echoHeaders } from '../_shared/echoHeaders.ts';

export default {
  async fetch(req: Request): Promise<Response> {
    const body = req.method === 'GET' || req.method === 'HEAD' ? null : await req.arrayBuffer();
    return new Response(body, { headers: { 'Content-Type': req.headers.get('content-type') ?? 'text/plain', ...echoHeaders(req) } });
  },
};
