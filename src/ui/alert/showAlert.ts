/** One dialog call for every platform: the system alert on phones, an in-app dialog on the web. */
import { Alert, Platform } from 'react-native';

import { webAlerts, type AlertButton } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  if (Platform.OS === 'web') {
    webAlerts.push(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons ? [...buttons] : undefined);
}
