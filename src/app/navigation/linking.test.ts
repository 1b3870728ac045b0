import { getStateFromPath } from '@react-navigation/native';

import { linkingConfig, linkPrefixes, pathFromState } from './linking';
import { mainLayoutFor } from './useMainLayout';

type Route = { name: string; params?: object; state?: { index?: number; routes: Route[] } };
const state = (...routes: Route[]) => ({ index: routes.length - 1, routes }) as never;
const main = (...routes: Route[]) => ({ name: 'Main', state: { index: routes.length - 1, routes } });

/** The innermost route names of a parsed state, and the focused params. */
function leafOf(path: string, layout: 'tabs' | 'desktop', first: 'PresidencyMain' | 'HCMain' = 'PresidencyMain') {
  let current = getStateFromPath(path, linkingConfig(layout, first)) as { index?: number; routes: Route[] } | undefined;
  const names: string[] = [];
  let params: object | undefined;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    params = route.params;
    current = route.state;
  }
  return { names, params };
}

describe('addresses of screens', () => {
  it.each([
    ['a sign-in screen', state({ name: 'ForgotPassword' }), '/forgot-password'],
    ['the waiting screen', state({ name: 'Pending' }), '/pending'],
    ['a tab', state(main({ name: 'New' })), '/new'],
    ['a board in its tab', state(main({ name: 'PresidencyBoard', state: state({ name: 'PresidencyMain' }) })), '/board'],
    [
      'a card opened from the SP Board tab',
      state(main({ name: 'PresidencyBoard', state: state({ name: 'PresidencyMain' }, { name: 'CallingDetail', params: { callingId: 'c1' } }) })),
      '/calling/c1',
    ],
    [
      'a card opened from the Completed tab',
      state(main({ name: 'Completed', state: state({ name: 'CompletedList' }, { name: 'CallingDetail', params: { callingId: 'c2' } }) })),
      '/calling/c2',
    ],
    ['a card id needing escapes', state(main({ name: 'CallingDetail', params: { callingId: 'a b/c' } })), '/calling/a%20b%2Fc'],
    ['a second desktop name', state(main({ name: 'HCMain' }, { name: 'PresidencyBoard' })), '/board'],
    ['the Settings second name', state(main({ name: 'HCMain' }, { name: 'Settings' })), '/settings'],
    ['webhook settings', state(main({ name: 'Settings', state: state({ name: 'SettingsMain' }, { name: 'SlackSettings' }) })), '/settings/slack'],
    ['a nested navigate not yet mounted', state({ name: 'Main', params: { screen: 'HC', params: { screen: 'CallingDetail', params: { callingId: 'c3' } } } }), '/calling/c3'],
  ])('%s → %s', (_case, navState, path) => {
    expect(pathFromState(navState)).toBe(path);
  });

  it.each([
    ['tabs', state(main({ name: 'PresidencyBoard', state: state({ name: 'PresidencyMain' }, { name: 'CallingDetail', params: { callingId: 'c9' } }) }))],
    ['desktop', state(main({ name: 'PresidencyMain' }, { name: 'CallingDetail', params: { callingId: 'c9' } }))],
  ] as const)('an address written in the %s layout opens the same card again', (layout, navState) => {
    expect(leafOf(pathFromState(navState), layout)).toEqual({ names: expect.arrayContaining(['CallingDetail']), params: { callingId: 'c9' } });
  });
});

describe('paths of the table', () => {
  it.each([
    ['login', 'Login'],
    ['register', 'Register'],
    ['forgot-password', 'ForgotPassword'],
    ['reset-password', 'ResetPassword'],
    ['pending', 'Pending'],
    ['new', 'New'],
    ['board', 'PresidencyMain'],
    ['hc', 'HCMain'],
    ['completed', 'CompletedList'],
    ['settings', 'SettingsMain'],
    ['guide', 'Help'],
    ['release-notes', 'ReleaseNotes'],
    ['settings/slack', 'SlackSettings'],
    ['pending-access', 'PendingAccess'],
    ['calling/xyz', 'CallingDetail'],
  ])('"%s" names %s in both layouts', (path, routeName) => {
    for (const layout of ['tabs', 'desktop'] as const) {
      const { names } = leafOf(path, layout);
      expect(names[names.length - 1]).toBe(routeName);
    }
  });

  it('puts the first route of the desktop stack under a card', () => {
    const parsed = getStateFromPath('calling/xyz', linkingConfig('desktop', 'HCMain')) as { routes: Route[] };
    expect(parsed.routes[0].state?.routes.map((route) => route.name)).toEqual(['HCMain', 'CallingDetail']);
  });
});

it('accepts links under the scheme and both web addresses, when set', () => {
  expect(linkPrefixes('https://corvane.example.org', 'https://old.example.org/corvane')).toEqual([
    'corvane://',
    'https://corvane.example.org',
    'https://old.example.org/corvane',
  ]);
  expect(linkPrefixes('', '')).toEqual(['corvane://']);
});

describe('layout', () => {
  it.each([
    ['web', 1024, 'desktop'],
    ['web', 768, 'desktop'],
    ['web', 767, 'tabs'],
    ['ios', 1024, 'tabs'],
    ['android', 900, 'tabs'],
  ])('%s at %s wide: %s', (platform, width, layout) => {
    expect(mainLayoutFor(platform, width)).toBe(layout);
  });
});
