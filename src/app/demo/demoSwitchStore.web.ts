/**
 * Where the demo switch and role are kept in the browser: the page's local storage, under the
 * same keys the device store uses there, read at once so the first screen is drawn only once.
 */
function storage(): Storage {
  return window.localStorage;
}

/** The stored texts of `keys`; throws when the page's storage cannot be read. */
export function readEntriesNow(keys: readonly string[]): (string | null)[] | null {
  const store = storage();
  return keys.map((key) => store.getItem(key));
}

export function readEntries(keys: readonly string[]): Promise<(string | null)[]> {
  return new Promise((resolve) => resolve(readEntriesNow(keys) ?? []));
}

export function writeEntry(key: string, value: string): Promise<void> {
  return new Promise((resolve) => {
    storage().setItem(key, value);
    resolve();
  });
}
