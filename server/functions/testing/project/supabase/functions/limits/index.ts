// Misbehaves on request: throws, never answers, spins, fills its heap, or leaves a promise to fail.
declare const Deno: { pid: number };
const held: unknown[] = [];

export default {
  async fetch(req: Request): Promise<Response> {
    const what = new URL(req.url).searchParams.get('do');
    if (what === 'throw') throw new Error('the function broke');
    if (what === 'sleep') await new Promise((resolve) => setTimeout(resolve, 600_000));
    if (what === 'spin') for (;;);
    if (what === 'oom') for (;;) held.push(new Array(1_000_000).fill(Math.random()));
    if (what === 'reject') void Promise.reject(new Error('nobody waited for this'));
    return Response.json({ pid: Deno.pid });
  },
};
