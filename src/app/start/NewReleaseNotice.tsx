/** Phones update through their store: there is no release to offer in the app. */
export function NewReleaseNotice() {
  return null;
}
