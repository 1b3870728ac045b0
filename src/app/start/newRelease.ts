/**
 * A new release of the web app that the service worker has ready: the notice offers it, and
 * taking it reloads every page of the app onto it (see appWorker.web.ts).
 */
type Listener = () => void;

let take: (() => void) | null = null;
const listeners = new Set<Listener>();

/** The step that switches to the new release, or null while there is none. */
export function newReleaseOffer(): (() => void) | null {
  return take;
}

export function offerNewRelease(switchOver: () => void): void {
  take = switchOver;
  listeners.forEach((listener) => listener());
}

export function subscribeToNewRelease(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
