/**
 * A sheet that slides up over a dimmed backdrop. The backdrop and the system back (Escape in a
 * browser) close it; it never grows past a share of the window's height, and in a wide window it
 * keeps a readable width in the middle instead of spanning the whole screen.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogName } from './dialogName';
import { Colors, DESKTOP_MIN_WIDTH, FontSize, Radius, Spacing } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** Largest height as a share of the window (0.7 by default). */
  maxHeightRatio?: number;
  children: React.ReactNode;
  testID?: string;
}

export function BottomSheet({ visible, onClose, title, maxHeightRatio = 0.7, children, testID }: BottomSheetProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Modal {...dialogName(title)} transparent animationType="slide" visible={visible} onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'bottom-sheet-backdrop'}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            width >= DESKTOP_MIN_WIDTH && styles.wideSheet,
            { maxHeight: height * maxHeightRatio, paddingBottom: Math.max(insets.bottom, Spacing.md) },
          ]}
        >
          <View style={styles.handle} />
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    paddingTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  wideSheet: { alignSelf: 'center', width: '100%', maxWidth: 640 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: Radius.full,
    backgroundColor: Colors.gray[300],
    marginBottom: Spacing.sm,
  },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.gray[900], marginBottom: Spacing.sm },
});
