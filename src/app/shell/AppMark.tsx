/** A suite app's tile: its colour, the first letter of its name in white. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/theme';
import type { SuiteApp } from './suite';

interface AppMarkProps {
  app: Pick<SuiteApp, 'label' | 'color'>;
  size: number;
}

export function AppMark({ app, size }: AppMarkProps) {
  return (
    <View style={[styles.tile, { width: size, height: size, backgroundColor: app.color }]} accessibilityElementsHidden>
      <Text style={[styles.letter, { fontSize: size / 2, lineHeight: size }]} allowFontScaling={false}>
        {app.label.charAt(0)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  letter: { color: Colors.white, fontWeight: '800', textAlign: 'center' },
});
