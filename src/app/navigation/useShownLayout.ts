/**
 * The layout the signed-in area draws, following the window across the desktop width. One
 * layout's navigation state is never handed to the other's navigator (the tab router takes the
 * desktop stack's state for its own and fails on it): for one frame neither is drawn, so the old
 * navigator lets go of its state, the user's place is written in the new layout's terms, and the
 * new layout is drawn from it.
 */
import { CommonActions, type NavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { placeInLayout } from './placeAcrossLayouts';
import { rootNavigation } from './rootNavigation';
import type { MainLayout } from './routes';
import { useMainLayout } from './useMainLayout';

const rootState = (): NavigationState | undefined => (rootNavigation.isReady() ? rootNavigation.getRootState() : undefined);

/** The layout to draw, or null for the frame in which one gives way to the other. */
export function useShownLayout(): MainLayout | null {
  const wanted = useMainLayout();
  const [shown, setShown] = useState(wanted);
  const switching = wanted !== shown;

  // Read while the old navigator still holds its state: once it is gone, so is the state.
  const place = useMemo(() => {
    const inner = switching ? rootState()?.routes.find((route) => route.name === 'Main')?.state : undefined;
    return inner ? placeInLayout(inner, wanted) : undefined;
  }, [switching, wanted]);

  useEffect(() => {
    if (!switching) return;
    const root = rootState();
    if (place && root) {
      // The same route key keeps this area mounted; its old screen params would name the old layout's screens.
      const routes = root.routes.map((route) => (route.name === 'Main' ? { key: route.key, name: route.name, state: place } : route));
      rootNavigation.dispatch(CommonActions.reset({ ...root, routes } as NavigationState));
    }
    setShown(wanted);
  }, [switching, wanted, place]);

  return switching ? null : shown;
}
