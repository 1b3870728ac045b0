/**
 * The user's place, carried from one layout of the signed-in area to the other: the desktop
 * stack's screens map onto the tab that holds them (a card opened from a list stays above that
 * list), and a tab's own stack becomes the desktop stack.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { SECOND_ROUTES, type MainLayout, type MainTabParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type PlainRoute = { name: string; params?: object };
export type LayoutState = PartialState<NavigationState>;

type TabName = keyof MainTabParamList;

/** Each tab with a stack, its first screen and the other screens it holds. */
const TAB_STACKS: ReadonlyArray<{ tab: TabName; first: string; others: readonly string[] }> = [
  { tab: 'PresidencyBoard', first: 'PresidencyMain', others: ['CallingDetail'] },
  { tab: 'HC', first: 'HCMain', others: ['CallingDetail'] },
  { tab: 'Completed', first: 'CompletedList', others: ['CallingDetail'] },
  { tab: 'Settings', first: 'SettingsMain', others: ['Help', 'ReleaseNotes', 'PendingAccess', 'SlackSettings', 'HighCouncil'] },
];

/** A card link with no list under it opens in the HC Board tab, as links do on phones. */
const CARD_TAB: TabName = 'HC';

const plain = (route: { name: string; params?: object }): PlainRoute =>
  route.params === undefined ? { name: route.name } : { name: route.name, params: route.params };

/** A second desktop name stands for its screen's first name. */
const firstName = (name: string) => (SECOND_ROUTES as Record<string, string>)[name] ?? name;

function routesUpToFocus(state: AnyState): PlainRoute[] {
  const index = state.index ?? state.routes.length - 1;
  return state.routes.slice(0, index + 1).map(plain);
}

/** The tab that shows a desktop screen; a card goes above the nearest list below it. */
function ownerOf(name: string, below: readonly string[]) {
  if (name !== 'CallingDetail') return TAB_STACKS.find((entry) => entry.first === name || entry.others.includes(name));
  const list = [...below].reverse().find((n) => TAB_STACKS.some((entry) => entry.first === n && entry.others.includes(name)));
  return TAB_STACKS.find((entry) => entry.first === list) ?? TAB_STACKS.find((entry) => entry.tab === CARD_TAB);
}

function desktopToTabs(desktop: AnyState): LayoutState {
  const stack = routesUpToFocus(desktop).map((route) => ({ ...route, name: firstName(route.name) }));
  const shown = stack[stack.length - 1];
  const owner = shown && ownerOf(shown.name, stack.slice(0, -1).map((route) => route.name));
  if (!owner) return { routes: [{ name: 'New' }] } as LayoutState;
  const inner = shown.name === owner.first ? [shown] : [{ name: owner.first }, shown];
  return { routes: [{ name: owner.tab, state: { index: inner.length - 1, routes: inner } }] } as LayoutState;
}

function tabsToDesktop(tabs: AnyState): LayoutState {
  const tab = tabs.routes[tabs.index ?? 0];
  if (!tab || tab.name === 'New') return { routes: [{ name: 'New' }] } as LayoutState;
  const owner = TAB_STACKS.find((entry) => entry.tab === tab.name);
  const inner = tab.state as AnyState | undefined;
  const routes = inner ? routesUpToFocus(inner) : owner ? [{ name: owner.first }] : [];
  if (routes.length === 0) return { routes: [{ name: 'New' }] } as LayoutState;
  return { index: routes.length - 1, routes } as LayoutState;
}

/** The signed-in area's state rewritten for `layout`; a state already of that layout is kept. */
export function placeInLayout(state: AnyState, layout: MainLayout): LayoutState {
  if (state.type === (layout === 'tabs' ? 'tab' : 'stack')) return state as LayoutState;
  return layout === 'tabs' ? desktopToTabs(state) : tabsToDesktop(state);
}
