/**
 * A browser page has no status bar to style, so nothing is drawn, and the status bar module (with
 * its colour-scheme watcher) stays out of the first script.
 */
export function DeviceStatusBar() {
  return null;
}
