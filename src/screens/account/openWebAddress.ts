/** Opens a web address in the system browser; nothing is waited for or shown if it cannot. */
import { Linking } from 'react-native';

export function openWebAddress(url: string): void {
  if (!url) return;
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(() => undefined);
}
