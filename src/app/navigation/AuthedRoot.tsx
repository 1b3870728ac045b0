/**
 * The signed-in area under the live updates, the action counts and the idle guard: the desktop frame around the
 * flat stack in a wide browser window, the tabs otherwise. Both sit outside the layout switch, so
 * resizing across the desktop width keeps the idle period and the counts, and the user's place.
 */
import React from 'react';

import { ActionCountsProvider } from '../counts/ActionCountsProvider';
import { LiveUpdatesProvider } from '../data/LiveUpdatesProvider';
import { IdleTimeoutGuard } from '../idle/IdleTimeoutGuard';
import { WebShell } from '../shell/WebShell';
import { MainTabNavigator } from './MainTabNavigator';
import { useShownLayout } from './useShownLayout';
import { WebStackNavigator } from './WebStackNavigator';

export function AuthedRoot() {
  const layout = useShownLayout();
  return (
    <LiveUpdatesProvider>
      <ActionCountsProvider>
        <IdleTimeoutGuard>
        {layout === 'tabs' ? (
          <MainTabNavigator />
        ) : layout === 'desktop' ? (
          <WebShell>
            <WebStackNavigator />
          </WebShell>
        ) : null}
      </IdleTimeoutGuard>
      </ActionCountsProvider>
    </LiveUpdatesProvider>
  );
}
