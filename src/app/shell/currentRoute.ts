/** The route shown now: the innermost focused route of the root navigator's state. */
import { useEffect, useState } from 'react';

import { rootNavigation } from '../navigation/rootNavigation';

export interface NavigationStateLike {
  index?: number;
  routes: ReadonlyArray<{ name: string; state?: NavigationStateLike }>;
}

export function focusedRouteName(state: NavigationStateLike | undefined): string | undefined {
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) return undefined;
    if (!route.state) return route.name;
    current = route.state;
  }
  return undefined;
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
