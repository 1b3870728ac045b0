/** The signed-in area: the desktop stack in a wide browser window, the tabs otherwise. */
import React from 'react';

import { MainTabNavigator } from './MainTabNavigator';
import { useMainLayout } from './useMainLayout';
import { WebStackNavigator } from './WebStackNavigator';

export function AuthedRoot() {
  // The desktop frame (sidebar and suite bar) will wrap the stack here.
  return useMainLayout() === 'desktop' ? <WebStackNavigator /> : <MainTabNavigator />;
}
