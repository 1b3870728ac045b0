/**
 * Dialogs waiting to be shown in the browser, where react-native-web's Alert does nothing. The
 * host shows the first; a press takes it off and runs the button's action.
 */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly PendingAlert[]) => void;

/** A dialog without buttons still needs one to close it, as on phones. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue() {
  let alerts: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const publish = () => listeners.forEach((listener) => listener(alerts));

  return {
    current: (): readonly PendingAlert[] => alerts,
    push(title: string, message: string | undefined, buttons: readonly AlertButton[] | undefined): void {
      const shown = buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS];
      alerts = [...alerts, { id: nextId++, title, message, buttons: shown }];
      publish();
    },
    /** Closes the dialog, then runs the action, which may open the next dialog. */
    press(id: number, button: AlertButton | undefined): void {
      if (!alerts.some((alert) => alert.id === id)) return;
      alerts = alerts.filter((alert) => alert.id !== id);
      publish();
      button?.onPress?.();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

export const webAlerts: AlertQueue = createAlertQueue();

/** The button that dismissing (Escape, system back) stands for: the cancel button, if any. */
export function cancelButtonOf(alert: PendingAlert): AlertButton | undefined {
  return alert.buttons.find((button) => button.style === 'cancel');
}
