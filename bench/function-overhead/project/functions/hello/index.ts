// A small answer, as most function calls get: the benchmark's function.
declare const Deno: { serve(handler: (req: Request) => Response): unknown };

Deno.serve(() => Response.json({ hello: 'world' }));
