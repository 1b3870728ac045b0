/**
 * Draws the web dialogs of showAlert. Rendered once near the root; on phones the system alert
 * needs no host, so it draws nothing there.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Shadow, Spacing } from '../theme';
import { dialogName } from '../dialogName';
import { cancelButtonOf, webAlerts, type AlertButton, type AlertQueue, type PendingAlert } from './alertQueue';

function buttonTextColor(button: AlertButton): string {
  if (button.style === 'destructive') return Colors.error;
  if (button.style === 'cancel') return Colors.gray[600];
  return Colors.primary;
}

export function AlertDialog({ alert, queue }: { alert: PendingAlert; queue: AlertQueue }) {
  return (
    <Modal {...dialogName(alert.title)} transparent animationType="fade" visible onRequestClose={() => queue.press(alert.id, cancelButtonOf(alert))}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => queue.press(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonTextColor(button) },
                    button.style === 'cancel' ? null : styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function AlertHost({ queue = webAlerts, force = false }: { queue?: AlertQueue; force?: boolean }) {
  const [alerts, setAlerts] = useState(queue.current());
  useEffect(() => {
    setAlerts(queue.current());
    return queue.subscribe(setAlerts);
  }, [queue]);
  if (Platform.OS !== 'web' && !force) return null;
  const first = alerts[0];
  return first ? <AlertDialog key={first.id} alert={first} queue={queue} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    ...Shadow,
  },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.gray[900] },
  message: { fontSize: FontSize.md, color: Colors.gray[600], marginTop: Spacing.sm, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: Spacing.lg, gap: Spacing.sm },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, borderRadius: Radius.md },
  pressed: { backgroundColor: Colors.gray[100] },
  buttonText: { fontSize: FontSize.md },
  buttonTextStrong: { fontWeight: '600' },
});
