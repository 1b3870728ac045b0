/** Where the demo switch and role are kept: the device store, read asynchronously on phones. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The stored texts of `keys`, at once where the store can be read at once; null here. */
export function readEntriesNow(_keys: readonly string[]): (string | null)[] | null {
  return null;
}

export function readEntries(keys: readonly string[]): Promise<(string | null)[]> {
  return Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
}

export function writeEntry(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
