/** The signed-in area: the desktop stack in a wide browser window, the tabs otherwise. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { DemoModeBanner } from '../demo/DemoModeBanner';
import { MainTabNavigator } from './MainTabNavigator';
import { useMainLayout } from './useMainLayout';
import { WebStackNavigator } from './WebStackNavigator';

export function AuthedRoot() {
  if (useMainLayout() === 'tabs') return <MainTabNavigator />;
  // The desktop frame (sidebar and suite bar) will take this column's place.
  return (
    <View style={styles.column}>
      <DemoModeBanner />
      <WebStackNavigator />
    </View>
  );
}

const styles = StyleSheet.create({ column: { flex: 1 } });
