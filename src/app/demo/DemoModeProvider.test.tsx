import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import { DEMO_ROLES, nextDemoRole } from './demoRoles';
import { REVIEW_DEMO_EMAILS } from './reviewAccounts';
import { DEMO_MODE_KEY, DEMO_ROLE_KEY, DemoModeProvider, useDemoMode, type DemoModeContextValue } from './DemoModeProvider';

let seen: DemoModeContextValue;
function Probe() {
  seen = useDemoMode();
  return null;
}

async function startWith(entries: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  render(
    <DemoModeProvider>
      <Probe />
    </DemoModeProvider>,
  );
  expect(seen).toMatchObject({ demoMode: false, loading: true });
  await waitFor(() => expect(seen.loading).toBe(false));
}

describe('stored demo entries', () => {
  it.each([
    ['nothing stored', {}, false, 'stake_president'],
    ['"on" and a role of the table', { [DEMO_MODE_KEY]: 'on', [DEMO_ROLE_KEY]: 'high_councilor' }, true, 'high_councilor'],
    ['"off"', { [DEMO_MODE_KEY]: 'off' }, false, 'stake_president'],
    ['anything but "on"', { [DEMO_MODE_KEY]: 'true' }, false, 'stake_president'],
    ['a role outside the table', { [DEMO_MODE_KEY]: 'on', [DEMO_ROLE_KEY]: 'bishop' }, true, 'stake_president'],
    ['a key of every object as role', { [DEMO_ROLE_KEY]: 'constructor' }, false, 'stake_president'],
  ])('%s', async (_case, entries, demoMode, demoRole) => {
    await startWith(entries);
    expect(seen).toMatchObject({ demoMode, isDemoMode: demoMode, demoRole });
  });

  it('switches at once and stores the switch and role for the next start', async () => {
    await startWith({});
    act(() => seen.setDemoMode(true));
    expect(seen.demoMode).toBe(true);
    act(() => seen.setDemoRole('stake_clerk'));
    expect(seen.demoRole).toBe('stake_clerk');
    await waitFor(async () => expect(await AsyncStorage.getItem(DEMO_MODE_KEY)).toBe('on'));
    expect(await AsyncStorage.getItem(DEMO_ROLE_KEY)).toBe('stake_clerk');

    act(() => seen.setDemoMode(false));
    await waitFor(async () => expect(await AsyncStorage.getItem(DEMO_MODE_KEY)).toBe('off'));
  });

  it('leaves demo mode off when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    await startWith({ [DEMO_MODE_KEY]: 'on' });
    expect(seen).toMatchObject({ demoMode: false, demoRole: 'stake_president' });
  });
});

describe('role cycle', () => {
  it('goes through all seven roles in table order and wraps back after seven steps', () => {
    const visited = [DEMO_ROLES[0]];
    for (let i = 0; i < 7; i++) visited.push(nextDemoRole(visited[visited.length - 1]));
    expect(visited).toEqual([
      'stake_president',
      'first_counselor',
      'second_counselor',
      'high_councilor',
      'stake_clerk',
      'exec_secretary',
      'member',
      'stake_president',
    ]);
  });
});

describe('the review account', () => {
  it('is in demo mode whatever the switch says, and cannot leave it; the device keeps its switch', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(DEMO_MODE_KEY, 'off');
    const auth = { profile: { email: REVIEW_DEMO_EMAILS[0].toUpperCase() }, user: null } as unknown as AuthContextValue;
    render(
      <AuthContext.Provider value={auth}>
        <DemoModeProvider>
          <Probe />
        </DemoModeProvider>
      </AuthContext.Provider>,
    );
    await waitFor(() => expect(seen.loading).toBe(false));
    expect(seen).toMatchObject({ demoMode: true, demoLocked: true });
    act(() => seen.setDemoMode(false));
    expect(seen.demoMode).toBe(true);
    expect(await AsyncStorage.getItem(DEMO_MODE_KEY)).toBe('off');
  });
});
