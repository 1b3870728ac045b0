/** The route shown now: the innermost focused route of the root navigator's state. */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { focusedLeaf } from '../navigation/linking';
import { rootNavigation } from '../navigation/rootNavigation';

export type AnyNavigationState = NavigationState | PartialState<NavigationState>;

export function focusedRouteName(state: AnyNavigationState | undefined): string | undefined {
  return focusedLeaf(state)?.name;
}

function rootRouteName(): string | undefined {
  return focusedRouteName(rootNavigation.isReady() ? rootNavigation.getRootState() : undefined);
}

export function useCurrentRouteName(): string | undefined {
  const [name, setName] = useState(rootRouteName);
  useEffect(() => {
    const update = () => setName(rootRouteName());
    update();
    return rootNavigation.addListener('state', update);
  }, []);
  return name;
}
