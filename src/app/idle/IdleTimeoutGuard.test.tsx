/**
 * The idle guard under a fake clock: jest's timers move `Date.now` with them, so twelve minutes
 * pass in milliseconds and the countdown reads the same wall clock as in the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import { roleFlags } from '../session/roleFlags';
import { formatTime } from './formatTime';
import { IdleTimeoutGuard } from './IdleTimeoutGuard';
import { COUNTDOWN_TICK_MS, IDLE_PERIOD_MS, WARNING_PERIOD_MS, createIdleTimer } from './idleTimer';

const MINUTE = 60_000;

let appStateListeners: Array<(state: AppStateStatus) => void> = [];
let signOut: jest.Mock;

function auth(): AuthContextValue {
  return {
    session: null,
    user: null,
    profile: null,
    loading: false,
    isRecovery: false,
    ...roleFlags('stake_clerk'),
    signIn: async () => null,
    signUp: async () => null,
    signOut,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  };
}

function renderGuard() {
  return render(
    <AuthContext.Provider value={auth()}>
      <IdleTimeoutGuard idleMs={IDLE_PERIOD_MS} warningMs={WARNING_PERIOD_MS}>
        <Text testID="content">Board</Text>
      </IdleTimeoutGuard>
    </AuthContext.Provider>,
  );
}

function pass(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const warning = () => screen.queryByTestId('idle-warning');
const countdown = () => screen.getByTestId('idle-countdown').props.children as string;
const touch = (testID: string) => act(() => fireEvent(screen.getByTestId(testID), 'touchStart'));

function returnToForeground() {
  act(() => {
    for (const listener of appStateListeners) listener('background');
    for (const listener of appStateListeners) listener('active');
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') });
  signOut = jest.fn(async () => undefined);
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((held) => held !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the idle guard', () => {
  it('warns at 12:00 with 3:00, counts down a second later, and signs out 3 minutes after', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS - 1);
    expect(warning()).toBeNull();
    pass(1);
    expect(countdown()).toBe('3:00');
    pass(1000);
    expect(countdown()).toBe('2:59');
    pass(WARNING_PERIOD_MS - 1000 - 1);
    expect(signOut).not.toHaveBeenCalled();
    expect(countdown()).toBe('0:01');
    pass(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(warning()).toBeNull();
    // Tick and warning-end timer both stood at the end: only one of them signs out.
    pass(10 * MINUTE);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('restarts the full twelve minutes on a touch at 11:00', () => {
    renderGuard();
    pass(11 * MINUTE);
    touch('content');
    pass(IDLE_PERIOD_MS - 1);
    expect(warning()).toBeNull();
    pass(1);
    expect(countdown()).toBe('3:00');
  });

  it('ignores a touch on the dim layer: the warning stays and the countdown runs on', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS + 10_000);
    expect(countdown()).toBe('2:50');
    touch('idle-dim-layer');
    pass(1000);
    expect(warning()).not.toBeNull();
    expect(countdown()).toBe('2:49');
    pass(169_000);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('gives a fresh twelve minutes on "Stay Signed In" at 0:05', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS + WARNING_PERIOD_MS - 5000);
    expect(countdown()).toBe('0:05');
    act(() => fireEvent.press(screen.getByText('Stay Signed In')));
    expect(warning()).toBeNull();
    pass(IDLE_PERIOD_MS - 1);
    expect(warning()).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    pass(1);
    expect(countdown()).toBe('3:00');
  });

  it('signs out at once on "Sign Out Now", and a later touch starts a new period if the session stayed', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS);
    act(() => fireEvent.press(screen.getByText('Sign Out Now')));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(warning()).toBeNull();
    pass(WARNING_PERIOD_MS + IDLE_PERIOD_MS);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(warning()).toBeNull();
    touch('content');
    pass(IDLE_PERIOD_MS);
    expect(countdown()).toBe('3:00');
  });

  it('resets on return to the foreground, hiding a visible warning', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS + 30_000);
    expect(warning()).not.toBeNull();
    returnToForeground();
    expect(warning()).toBeNull();
    pass(IDLE_PERIOD_MS - 1);
    expect(warning()).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    pass(1);
    expect(countdown()).toBe('3:00');
  });

  it('shows the true time left after a skipped tick', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS);
    // The clock jumps 40 s while no timer runs (a busy thread, a throttled tab).
    act(() => jest.setSystemTime(Date.now() + 40_000));
    pass(1000);
    expect(countdown()).toBe('2:19');
  });

  it('signs out on the next tick once the wall clock has passed the end, even before its own timer', () => {
    renderGuard();
    pass(IDLE_PERIOD_MS);
    act(() => jest.setSystemTime(Date.now() + WARNING_PERIOD_MS));
    pass(COUNTDOWN_TICK_MS);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(warning()).toBeNull();
  });

  it('stops every timer and listener when it goes away', () => {
    const { unmount } = renderGuard();
    pass(IDLE_PERIOD_MS);
    unmount();
    expect(appStateListeners).toHaveLength(0);
    pass(WARNING_PERIOD_MS * 2);
    expect(signOut).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a fresh period when it is built again', () => {
    const first = renderGuard();
    pass(11 * MINUTE);
    first.unmount();
    renderGuard();
    pass(11 * MINUTE);
    expect(warning()).toBeNull();
    pass(MINUTE);
    expect(countdown()).toBe('3:00');
  });
});

describe('the timing unit', () => {
  it('never calls out after it is disposed, even for a late tick', () => {
    const onChange = jest.fn();
    const onSignOut = jest.fn();
    const timer = createIdleTimer({ idleMs: 1000, warningMs: 2000, onChange, onSignOut });
    timer.reset();
    jest.advanceTimersByTime(1500);
    expect(onChange).toHaveBeenLastCalledWith({ warningVisible: true, remainingMs: 2000 });
    timer.dispose();
    onChange.mockClear();
    jest.advanceTimersByTime(5000);
    timer.reset();
    timer.activity();
    timer.signOut();
    expect(onChange).not.toHaveBeenCalled();
    expect(onSignOut).not.toHaveBeenCalled();
  });
});

describe('formatTime', () => {
  it.each([
    [180000, '3:00'],
    [179000, '2:59'],
    [179001, '3:00'],
    [61000, '1:01'],
    [60000, '1:00'],
    [9000, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
    [-4000, '0:00'],
    [720000, '12:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
