/**
 * The signed-in area under the idle guard: the desktop frame around the flat stack in a wide
 * browser window, the tabs otherwise. The guard sits outside the layout switch, so resizing
 * across the desktop width keeps its idle period.
 */
import React from 'react';

import { IdleTimeoutGuard } from '../idle/IdleTimeoutGuard';
import { WebShell } from '../shell/WebShell';
import { MainTabNavigator } from './MainTabNavigator';
import { useMainLayout } from './useMainLayout';
import { WebStackNavigator } from './WebStackNavigator';

export function AuthedRoot() {
  const layout = useMainLayout();
  return (
    <IdleTimeoutGuard>
      {layout === 'tabs' ? (
        <MainTabNavigator />
      ) : (
        <WebShell>
          <WebStackNavigator />
        </WebShell>
      )}
    </IdleTimeoutGuard>
  );
}
