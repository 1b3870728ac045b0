/**
 * The signed-in area under the idle guard and the action counts: the desktop frame around the
 * flat stack in a wide browser window, the tabs otherwise. Both sit outside the layout switch, so
 * resizing across the desktop width keeps the idle period and the counts.
 */
import React from 'react';

import { ActionCountsProvider } from '../counts/ActionCountsProvider';
import { IdleTimeoutGuard } from '../idle/IdleTimeoutGuard';
import { WebShell } from '../shell/WebShell';
import { MainTabNavigator } from './MainTabNavigator';
import { useMainLayout } from './useMainLayout';
import { WebStackNavigator } from './WebStackNavigator';

export function AuthedRoot() {
  const layout = useMainLayout();
  return (
    <ActionCountsProvider>
      <IdleTimeoutGuard>
        {layout === 'tabs' ? (
          <MainTabNavigator />
        ) : (
          <WebShell>
            <WebStackNavigator />
          </WebShell>
        )}
      </IdleTimeoutGuard>
    </ActionCountsProvider>
  );
}
