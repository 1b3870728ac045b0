/**
 * In a browser, pointer presses, wheel scrolling and key presses count as activity too, so a clerk
 * typing a long note or scrolling a board is not signed out mid-sentence. Listened to on the whole
 * document, in the capture phase, so no control can swallow them.
 */
const EVENTS = ['pointerdown', 'wheel', 'keydown'] as const;

export function listenForDesktopActivity(onActivity: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const options: AddEventListenerOptions = { capture: true, passive: true };
  for (const name of EVENTS) document.addEventListener(name, onActivity, options);
  return () => {
    for (const name of EVENTS) document.removeEventListener(name, onActivity, options);
  };
}
