// Sends each piece of the request body back as soon as it arrives, upper-cased.
export default {
  fetch(req: Request): Response {
    const upper = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        out.enqueue(new TextEncoder().encode(new TextDecoder().decode(chunk).toUpperCase()));
      },
    });
    return new Response(req.body!.pipeThrough(upper), { headers: { 'Content-Type': 'text/plain' } });
  },
};
