/**
 * Whether the service can be reached, as the app's own requests find it: a request that gets no
 * answer at all (the fetch itself fails) marks it unreachable; any answer, even an error, marks it
 * reached. While unreachable, a light request asks again every few seconds, and at once when the
 * device says it is back online. No React here: the banner and the loads subscribe.
 */
export type Connection = 'reached' | 'unreachable';

/** How often the service is asked again while it cannot be reached. */
export const PROBE_EVERY_MS = 5_000;

type Listener = (connection: Connection) => void;

let state: Connection = 'reached';
let probe: (() => Promise<unknown>) | null = null;
let probeTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

export function currentConnection(): Connection {
  return state;
}

function schedule(delay: number): void {
  if (probeTimer !== null || !probe) return;
  probeTimer = setTimeout(() => {
    probeTimer = null;
    if (state === 'reached' || !probe) return;
    // The probe goes through the watched fetch, which moves the state either way.
    probe().then(
      () => undefined,
      () => schedule(PROBE_EVERY_MS),
    );
  }, delay);
}

function set(next: Connection): void {
  if (next === 'unreachable') schedule(PROBE_EVERY_MS);
  if (next === state) return;
  state = next;
  listeners.forEach((listener) => listener(next));
}

export function subscribeToConnection(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `run` each time the service is reached again after it could not be. */
export function onConnectionBack(run: () => void): () => void {
  return subscribeToConnection((connection) => {
    if (connection === 'reached') run();
  });
}

/** True for the error a fetch throws when no answer came (offline, refused, DNS), not for an abort. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof TypeError || (error as { name?: string } | null)?.name === 'TypeError';
}

/** A fetch that reports what it finds; the backend client makes every request through it. */
export function watchedFetch(fetcher: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      const response = await fetcher(input, init);
      set('reached');
      return response;
    } catch (error) {
      if (isNoAnswer(error)) set('unreachable');
      throw error;
    }
  };
}

/** The request that asks whether the service answers again (made through the watched fetch). */
export function setConnectionProbe(ask: () => Promise<unknown>): void {
  probe = ask;
  if (state === 'unreachable') schedule(0);
}

/** Asks the service now (a page drawn from the service worker's copy has not heard from it). */
export function checkConnection(): void {
  void probe?.().catch(() => undefined);
}

/** The device's own word (browsers' offline and online events). */
export function deviceWentOffline(): void {
  set('unreachable');
}

export function deviceWentOnline(): void {
  if (state === 'reached') return;
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
  if (probe) schedule(0);
  else set('reached');
}
