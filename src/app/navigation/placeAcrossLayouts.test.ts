import type { NavigationState } from '@react-navigation/native';

import { placeInLayout } from './placeAcrossLayouts';

type R = { name: string; params?: object; state?: object };
const nav = (type: string, index: number, routes: R[]) =>
  ({
    key: `${type}-k`,
    type,
    index,
    routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
    routeNames: routes.map((r) => r.name),
    stale: false,
  }) as unknown as NavigationState;

const card = { name: 'CallingDetail', params: { callingId: 'c1' } };
const tab = (name: string, inner?: R[]) => ({ routes: [inner ? { name, state: { index: inner.length - 1, routes: inner } } : { name }] });

describe('the place in the phone layout, from the desktop stack', () => {
  it.each([
    ['a sidebar entry (second name)', [{ name: 'PresidencyMain' }, { name: 'Completed' }], tab('Completed', [{ name: 'CompletedList' }])],
    ['the SP board', [{ name: 'PresidencyBoard' }], tab('PresidencyBoard', [{ name: 'PresidencyMain' }])],
    ['the New form', [{ name: 'HCMain' }, { name: 'New' }], tab('New')],
    ['a settings page above its list', [{ name: 'Settings' }, { name: 'HighCouncil' }], tab('Settings', [{ name: 'SettingsMain' }, { name: 'HighCouncil' }])],
    ['the guide from the sidebar footer', [{ name: 'HCMain' }, { name: 'Help' }], tab('Settings', [{ name: 'SettingsMain' }, { name: 'Help' }])],
    ['a card over the list it was opened from', [{ name: 'HCMain' }, { name: 'Completed' }, card], tab('Completed', [{ name: 'CompletedList' }, card])],
    ['a card over the SP board', [{ name: 'PresidencyBoard' }, card], tab('PresidencyBoard', [{ name: 'PresidencyMain' }, card])],
    ['a card opened by a link, with nothing under it', [card], tab('HC', [{ name: 'HCMain' }, card])],
  ])('%s', (_case, routes, expected) => {
    expect(placeInLayout(nav('stack', routes.length - 1, routes), 'tabs')).toEqual(expected);
  });

  it('keeps only the screens up to the shown one', () => {
    const state = nav('stack', 0, [{ name: 'Completed' }, { name: 'Settings' }]);
    expect(placeInLayout(state, 'tabs')).toEqual(tab('Completed', [{ name: 'CompletedList' }]));
  });
});

describe('the place in the desktop stack, from the tabs', () => {
  const tabs = (index: number, routes: R[]) => nav('tab', index, routes);
  it.each([
    ['the New tab', tabs(0, [{ name: 'New' }, { name: 'HC' }]), { routes: [{ name: 'New' }] }],
    ['a tab never opened before', tabs(1, [{ name: 'New' }, { name: 'Completed' }]), { index: 0, routes: [{ name: 'CompletedList' }] }],
    [
      'a card in the HC tab',
      tabs(1, [{ name: 'New' }, { name: 'HC', state: nav('stack', 1, [{ name: 'HCMain' }, card]) }]),
      { index: 1, routes: [{ name: 'HCMain' }, card] },
    ],
    [
      'the roster in the settings tab',
      tabs(1, [{ name: 'New' }, { name: 'Settings', state: nav('stack', 1, [{ name: 'SettingsMain' }, { name: 'HighCouncil' }]) }]),
      { index: 1, routes: [{ name: 'SettingsMain' }, { name: 'HighCouncil' }] },
    ],
  ])('%s', (_case, state, expected) => {
    expect(placeInLayout(state, 'desktop')).toEqual(expected);
  });
});

it('leaves a state that already belongs to the layout as it is', () => {
  const state = nav('tab', 0, [{ name: 'New' }]);
  expect(placeInLayout(state, 'tabs')).toBe(state);
});
