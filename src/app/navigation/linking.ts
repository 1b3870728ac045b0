/**
 * Links: the three prefixes and the path table, mapped onto the screens of the current layout.
 * On phones a card link opens in the HC Board tab, above its board, since every user has that tab.
 */
import {
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { PATHS, SECOND_ROUTES, type MainLayout, type RootStackParamList } from './routes';

export const APP_SCHEME_PREFIX = 'corvane://';

export function linkPrefixes(appUrl: string, legacyAppUrl: string): string[] {
  return [APP_SCHEME_PREFIX, appUrl, legacyAppUrl].filter((prefix) => prefix !== '');
}

export type FirstDesktopRoute = 'PresidencyMain' | 'HCMain';

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

function mainScreens(layout: MainLayout, firstDesktopRoute: FirstDesktopRoute) {
  if (layout === 'desktop') {
    return {
      initialRouteName: firstDesktopRoute,
      screens: {
        New: PATHS.New,
        PresidencyMain: PATHS.PresidencyMain,
        HCMain: PATHS.HCMain,
        CompletedList: PATHS.CompletedList,
        SettingsMain: PATHS.SettingsMain,
        CallingDetail: PATHS.CallingDetail,
        Help: PATHS.Help,
        ReleaseNotes: PATHS.ReleaseNotes,
        SlackSettings: PATHS.SlackSettings,
        PendingAccess: PATHS.PendingAccess,
      },
    };
  }
  return {
    screens: {
      New: PATHS.New,
      PresidencyBoard: { initialRouteName: 'PresidencyMain', screens: { PresidencyMain: PATHS.PresidencyMain } },
      HC: { initialRouteName: 'HCMain', screens: { HCMain: PATHS.HCMain, CallingDetail: PATHS.CallingDetail } },
      Completed: { initialRouteName: 'CompletedList', screens: { CompletedList: PATHS.CompletedList } },
      Settings: {
        initialRouteName: 'SettingsMain',
        screens: {
          SettingsMain: PATHS.SettingsMain,
          Help: PATHS.Help,
          ReleaseNotes: PATHS.ReleaseNotes,
          SlackSettings: PATHS.SlackSettings,
          PendingAccess: PATHS.PendingAccess,
        },
      },
    },
  };
}

export function linkingConfig(layout: MainLayout, firstDesktopRoute: FirstDesktopRoute): LinkingConfig {
  return {
    screens: {
      Login: PATHS.Login,
      Register: PATHS.Register,
      ForgotPassword: PATHS.ForgotPassword,
      ResetPassword: PATHS.ResetPassword,
      Pending: PATHS.Pending,
      Main: mainScreens(layout, firstDesktopRoute),
    },
  } as LinkingConfig;
}

type AnyState = NavigationState | PartialState<NavigationState>;

interface Leaf {
  name: string;
  params: Record<string, unknown> | undefined;
}

/** The focused innermost route, following nested states and not-yet-mounted `screen` params. */
export function focusedLeaf(state: AnyState | undefined): Leaf | null {
  let current = state;
  let leaf: Leaf | null = null;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    let params = route.params as Record<string, unknown> | undefined;
    leaf = { name: route.name, params };
    if (route.state) {
      current = route.state as AnyState;
      continue;
    }
    while (params && typeof params.screen === 'string') {
      leaf = { name: params.screen, params: params.params as Record<string, unknown> | undefined };
      params = leaf.params;
    }
    break;
  }
  return leaf;
}

function fillPattern(pattern: string, params: Record<string, unknown> | undefined): string | null {
  let missing = false;
  const path = pattern.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params?.[name];
    if (value === undefined || value === null || value === '') missing = true;
    return encodeURIComponent(String(value));
  });
  return missing ? null : path;
}

/**
 * The address of a state: the path of the focused screen, whichever stack holds it (a card opened
 * from any tab shows as /calling/<id>; a second desktop name shows its twin's path).
 */
export function pathFromState(state: AnyState, options?: Parameters<typeof defaultGetPathFromState>[1]): string {
  const leaf = focusedLeaf(state);
  if (leaf) {
    const name = (SECOND_ROUTES as Record<string, string>)[leaf.name] ?? leaf.name;
    const pattern = (PATHS as Record<string, string>)[name];
    const path = pattern ? fillPattern(pattern, leaf.params) : null;
    if (path !== null) return `/${path}`;
  }
  return defaultGetPathFromState(state, options);
}

export function buildLinking(
  layout: MainLayout,
  firstDesktopRoute: FirstDesktopRoute,
  prefixes: string[],
): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: linkingConfig(layout, firstDesktopRoute),
    getPathFromState: pathFromState,
  };
}
