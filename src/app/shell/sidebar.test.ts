import { focusedRouteName, type AnyNavigationState } from './currentRoute';
import { activeEntry, entryBadge, SIDEBAR_ENTRIES, visibleEntries } from './sidebar';
import { otherSuiteApps } from './suite';

const keysOf = (entries: readonly { key: string }[]) => entries.map((entry) => entry.key);

describe('sidebar entries by role', () => {
  it.each([
    ['a high councilor', { isPresidency: false, isClerk: false }, ['new', 'hcBoard', 'completed', 'settings', 'userGuide', 'releaseNotes']],
    ['a presidency member', { isPresidency: true, isClerk: false }, ['new', 'spBoard', 'hcBoard', 'completed', 'settings', 'userGuide', 'releaseNotes']],
    ['a clerk', { isPresidency: false, isClerk: true }, ['new', 'spBoard', 'hcBoard', 'completed', 'settings', 'userGuide', 'releaseNotes']],
  ])('%s', (_who, viewer, expected) => {
    expect(keysOf(visibleEntries(viewer))).toEqual(expected);
  });

  it.each([
    ['spBoard', { spCount: 3, hcCount: 0 }, 3],
    ['spBoard', { spCount: 0, hcCount: 5 }, undefined],
    ['hcBoard', { spCount: 3, hcCount: 12 }, 12],
    ['hcBoard', { spCount: 0, hcCount: 0 }, undefined],
    ['new', { spCount: 4, hcCount: 4 }, undefined],
    ['settings', { spCount: 4, hcCount: 4 }, undefined],
  ])('the %s badge with %j shows %s', (key, counts, expected) => {
    const entry = SIDEBAR_ENTRIES.find((candidate) => candidate.key === key)!;
    expect(entryBadge(entry, counts)).toBe(expected);
  });
});

describe('the highlighted entry', () => {
  it.each([
    ['New', 'new'],
    ['PresidencyMain', 'spBoard'],
    ['PresidencyBoard', 'spBoard'],
    ['HCMain', 'hcBoard'],
    ['HC', 'hcBoard'],
    ['CallingDetail', 'hcBoard'],
    ['CompletedList', 'completed'],
    ['Completed', 'completed'],
    ['SettingsMain', 'settings'],
    ['Settings', 'settings'],
    ['HighCouncil', 'settings'],
    ['Help', 'settings'],
    ['ReleaseNotes', 'settings'],
    ['PendingAccess', 'settings'],
    ['SlackSettings', 'settings'],
    ['Main', undefined],
    [undefined, undefined],
  ])('on %s: %s', (route, expected) => {
    expect(activeEntry(route)).toBe(expected);
  });
});

describe('the shown route', () => {
  const desktop = (routes: string[], index = routes.length - 1): AnyNavigationState => ({
    index: 0,
    routes: [{ name: 'Main', state: { index, routes: routes.map((name) => ({ name })) } }],
  });

  it.each<[string, AnyNavigationState | undefined, string | undefined]>([
    ['no state yet', undefined, undefined],
    ['the signed-in area before its stack reports', { index: 0, routes: [{ name: 'Main' }] }, 'Main'],
    ['after pressing SP Board', desktop(['PresidencyMain', 'PresidencyBoard']), 'PresidencyBoard'],
    ['a card opened from the completed list', desktop(['PresidencyMain', 'Completed', 'CallingDetail']), 'CallingDetail'],
    ['the focused route, not the last', desktop(['HCMain', 'Settings', 'HighCouncil'], 1), 'Settings'],
    [
      'phone tabs with a stack inside',
      { index: 0, routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'New' }, { name: 'Settings', state: { index: 1, routes: [{ name: 'SettingsMain' }, { name: 'HighCouncil' }] } }] } }] },
      'HighCouncil',
    ],
    ['a partial state without an index: its last route', { routes: [{ name: 'Login' }, { name: 'Register' }] }, 'Register'],
  ])('%s', (_case, state, expected) => {
    expect(focusedRouteName(state)).toBe(expected);
  });

  it('with the highlight groups: a card opened from the completed list highlights HC Board', () => {
    expect(activeEntry(focusedRouteName(desktop(['HCMain', 'Completed', 'CallingDetail'])))).toBe('hcBoard');
  });
});

describe('the other suite apps', () => {
  it.each([
    ['no rows', [], []],
    ['only this app', ['corvane'], []],
    ['table order, not row order', ['fenly', 'halvek'], ['halvek', 'fenly']],
    ['unknown names ignored', ['halvek', 'wrenfold-admin', 'Fenly'], ['halvek']],
    ['every sibling', ['saroth', 'quillet', 'fenly', 'brannow', 'ostrel', 'halvek', 'corvane'], ['halvek', 'ostrel', 'brannow', 'fenly', 'quillet', 'saroth']],
  ])('%s', (_case, names, expected) => {
    expect(otherSuiteApps(names).map((app) => app.key)).toEqual(expected);
  });
});
