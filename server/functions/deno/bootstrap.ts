/**
 * Runs one edge function under Deno as the hosted runtime does: the function's module calls
 * `Deno.serve(handler)` (or exports `default { fetch }`); this takes that handler and serves it
 * on a loopback port of its own, named on stdout for the service that started it. A handler
 * that throws answers that one call with the hosted error; the worker goes on.
 *
 * Arguments: the entry file, and the token of the service's liveness probe.
 */
type Handler = (req: Request, info: unknown) => Response | Promise<Response>;

/** The part of Deno's API used here, typed for the project's own (Node) type check. */
declare const Deno: {
  args: string[];
  stdin: { readable: ReadableStream<Uint8Array> };
  exit(code: number): never;
  serve(
    options: { hostname: string; port: number; onListen(addr: { port: number }): void; onError(error: unknown): Response },
    handler: (req: Request, info: unknown) => Response | Promise<Response>,
  ): unknown;
};

const [entry, probeToken] = Deno.args;

// The service holds this worker's stdin open; when it ends, however the service ended, so does the worker.
void (async () => {
  const reader = Deno.stdin.readable.getReader();
  while (!(await reader.read()).done);
  Deno.exit(0);
})();
let handler: Handler | null = null;
const serve = Deno.serve.bind(Deno);

function takeHandler(args: unknown[]): Handler | null {
  for (const arg of args) {
    if (typeof arg === 'function') return arg as Handler;
    if (arg && typeof arg === 'object' && typeof (arg as { handler?: unknown }).handler === 'function') return (arg as { handler: Handler }).handler;
  }
  return null;
}

// The function's own server is never started: the service's worker serves its handler.
(Deno as unknown as { serve: (...args: unknown[]) => unknown }).serve = (...args: unknown[]) => {
  handler = takeHandler(args);
  return { finished: new Promise(() => undefined), addr: { transport: 'tcp', hostname: '127.0.0.1', port: 0 }, shutdown: async () => undefined, ref() {}, unref() {} };
};

const workerError = () =>
  new Response(JSON.stringify({ code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' }), {
    status: 500,
    headers: { 'Content-Type': 'application/json', 'sb-error-code': 'EDGE_FUNCTION_ERROR' },
  });

// A promise nobody awaited fails inside a function's own code: logged, as the hosted runtime logs it.
globalThis.addEventListener('unhandledrejection', (event) => {
  console.error('Unhandled rejection in the function:', event.reason);
  event.preventDefault();
});

const module = await import(new URL(`file://${entry}`).href);
handler ??= typeof module.default?.fetch === 'function' ? module.default.fetch.bind(module.default) : null;
if (!handler) {
  console.error(`${entry} neither calls Deno.serve nor exports a default { fetch } handler.`);
  Deno.exit(70);
}
const served = handler;

serve(
  {
    hostname: '127.0.0.1',
    port: 0,
    onListen: ({ port }) => console.log(`corvane-function-listening ${port}`),
    onError: (error) => {
      console.error(error);
      return workerError();
    },
  },
  (req, info) => (req.headers.get('x-corvane-probe') === probeToken ? new Response('alive') : served(req, info)),
);

export {};
