/**
 * The remembered navigation state, fitted to the navigator being built: routes the current set
 * does not hold are dropped, a layout's inner state is rewritten for the other layout, and the
 * signed-in area's screen params are dropped in favour of its inner state.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { placeInLayout } from './placeAcrossLayouts';
import type { MainLayout, RootRouteName } from './routes';

export type RestoredState = PartialState<NavigationState>;

const LAYOUT_NAVIGATOR_TYPE: Record<MainLayout, string> = { tabs: 'tab', desktop: 'stack' };

export function restoreState(
  remembered: NavigationState | undefined,
  routeNames: readonly RootRouteName[],
  layout: MainLayout,
): RestoredState | undefined {
  if (!remembered) return undefined;
  const focused = remembered.routes[remembered.index];
  const kept = remembered.routes
    .filter((route) => (routeNames as readonly string[]).includes(route.name))
    .map((route) => {
      const inner = route.state;
      if (route.name !== 'Main' || !inner) return route;
      // The inner state is where the user is; the params only say where the last move into the
      // area led, and a rebuilt navigator would follow them again (back to a list under a card).
      const { state: _state, params: _params, ...rest } = route;
      return { ...rest, state: inner.type === LAYOUT_NAVIGATOR_TYPE[layout] ? inner : placeInLayout(inner, layout) };
    });
  // Nothing left (a sign-in screen remembered after signing in): the set's first route, not the link.
  if (kept.length === 0) return { routes: [{ name: routeNames[0] }] } as RestoredState;
  const focusedIndex = kept.findIndex((route) => route.key === focused?.key);
  return { index: focusedIndex >= 0 ? focusedIndex : kept.length - 1, routes: kept } as RestoredState;
}
