/**
 * In a browser nothing here uses the gesture handler, and leaving it out keeps about 200 KB of
 * script out of the first load; a plain full-window view stands in its place.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
