/**
 * The later part of the app in the browser (see laterPart.ts): fetched at most once, on the first
 * request, or "soon" — once the first screen has been drawn and the browser is idle. A failed
 * fetch (a network blip) is tried again on the next request.
 */
export type LaterPart = typeof import('./laterPart');

const RETRY_MS = 2_000;

let loaded: LaterPart | null = null;
let loading: Promise<LaterPart> | null = null;
let soon: Promise<LaterPart> | null = null;

export function laterPartIfLoaded(): LaterPart | null {
  return loaded;
}

export function loadLaterPart(): Promise<LaterPart> {
  loading ??= import('./laterPart').then(
    (part) => (loaded = part),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/** After the frame that shows the first screen, when the browser has nothing else to do. */
function afterFirstFrame(run: () => void): void {
  const view = typeof window === 'undefined' ? null : (window as IdleWindow);
  if (!view?.requestAnimationFrame) {
    setTimeout(run, 0);
    return;
  }
  view.requestAnimationFrame(() => {
    if (view.requestIdleCallback) view.requestIdleCallback(run, { timeout: 1_000 });
    else setTimeout(run, 50);
  });
}

export function loadLaterPartSoon(): Promise<LaterPart> {
  if (loading) return loading;
  soon ??= new Promise<void>((resolve) => afterFirstFrame(resolve))
    .then(loadLaterPart)
    .catch((error: unknown) => {
      soon = null;
      throw error;
    });
  return soon;
}

/** For what cannot go on without it (a screen): tried again after each failure until it is in. */
export function loadLaterPartPatiently(): Promise<LaterPart> {
  return loadLaterPart().catch(
    () => new Promise<LaterPart>((resolve) => setTimeout(() => resolve(loadLaterPartPatiently()), RETRY_MS)),
  );
}
