// Served without verify_jwt: anyone may call it.
export default { fetch: () => new Response('open to all') };
