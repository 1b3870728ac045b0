/**
 * Registers the service worker the web export writes (/sw.js). It is started with the later
 * part of the app, once that part and its font are in, so its copying of the release's files
 * finds them in the browser's cache instead of fetching them a second time on a slow network.
 * A release it has ready while this page runs the last one is offered (NewReleaseNotice); taking
 * it, or any other page taking it, reloads this page onto it, so no page mixes two releases.
 */
import { checkConnection } from '../../workflow/connection';
import { offerNewRelease } from './newRelease';

const WORKER = '/sw.js';
const TAKE_MESSAGE = 'take-new-release';

export function registerAppWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const workers = navigator.serviceWorker;
  let running = workers.controller;
  // This page came from the worker's copy, not from the service: find out whether it is there.
  if (running) checkConnection();
  workers.addEventListener('controllerchange', () => {
    // The first worker taking a first visit's page changes nothing on it.
    if (running) window.location.reload();
    running = workers.controller;
  });
  const offer = (worker: ServiceWorker) => {
    if (workers.controller) offerNewRelease(() => worker.postMessage(TAKE_MESSAGE));
  };
  workers.register(WORKER).then(
    (registration) => {
      if (registration.waiting) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(installing);
        });
      });
    },
    // Served without the export's worker (the dev server, another host): the app works as before.
    () => undefined,
  );
}
