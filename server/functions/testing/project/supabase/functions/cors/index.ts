// Answers its own preflight, allowing a header no fixed list would know.
const CORS = {
  'Access-Control-Allow-Origin': 'https://app.example.test',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-brand-new-header',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export default {
  fetch(req: Request): Response {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
    return Response.json({ got: req.headers.get('x-brand-new-header') }, { headers: CORS });
  },
};
