import type { NavigationState } from '@react-navigation/native';

import { restoreState } from './navigationMemory';

type R = { key: string; name: string; params?: object; state?: object };
const nav = (type: string, index: number, routes: R[]) =>
  ({ key: `${type}-k`, type, index, routes, routeNames: routes.map((r) => r.name), stale: false }) as unknown as NavigationState;

const tabsInside = nav('tab', 2, [
  { key: 'n', name: 'New' },
  { key: 'p', name: 'PresidencyBoard' },
  { key: 'h', name: 'HC', state: nav('stack', 1, [{ key: 'hm', name: 'HCMain' }, { key: 'cd', name: 'CallingDetail', params: { callingId: 'c1' } }]) },
]);

describe('restoring the remembered state', () => {
  it('gives nothing without a remembered state, so the link decides', () => {
    expect(restoreState(undefined, ['Main'], 'tabs')).toBeUndefined();
  });

  it('keeps the remembered screens of the same layout as they were', () => {
    const remembered = nav('stack', 0, [{ key: 'm', name: 'Main', state: tabsInside }]);
    expect(restoreState(remembered, ['Main'], 'tabs')).toEqual({ index: 0, routes: [{ key: 'm', name: 'Main', state: tabsInside }] });
  });

  it('gives the first route of the set, not the link, when no remembered route belongs to it', () => {
    const remembered = nav('stack', 1, [{ key: 'l', name: 'Login' }, { key: 'r', name: 'Register' }]);
    expect(restoreState(remembered, ['Main'], 'tabs')).toEqual({ routes: [{ name: 'Main' }] });
  });

  it('keeps the inner state, not the screen params that led there', () => {
    const remembered = nav('stack', 0, [{ key: 'm', name: 'Main', params: { screen: 'New' }, state: tabsInside }]);
    expect(restoreState(remembered, ['Main'], 'tabs')).toEqual({ index: 0, routes: [{ key: 'm', name: 'Main', state: tabsInside }] });
  });

  it("rewrites the tabs' inner state for the desktop stack and drops their screen params", () => {
    const remembered = nav('stack', 0, [{ key: 'm', name: 'Main', params: { screen: 'HC' }, state: tabsInside }]);
    expect(restoreState(remembered, ['Main'], 'desktop')).toEqual({
      index: 0,
      routes: [{ key: 'm', name: 'Main', state: { index: 1, routes: [{ name: 'HCMain' }, { name: 'CallingDetail', params: { callingId: 'c1' } }] } }],
    });
  });
});
