/*
 * Drives useLiveReload through a hand-made context value under fake timers and counts how often
 * the screen's reload runs. The mounted component does nothing but call the hook; a test fires
 * changes or staleness itself, then moves the clock 200 ms, past the hook's 80 ms wait, before it
 * counts.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { LiveChange } from './liveChanges';
import { touchesTables } from './liveChanges';
import { LiveUpdatesContextForTests, type LiveUpdates } from './LiveUpdatesProvider';
import { useLiveReload } from './useLiveReload';

/** A hand-driven stand-in for the subscription: what the hook reacts to, nothing more. */
function liveUpdates() {
  const changes = new Set<(change: LiveChange) => void>();
  const stale = new Set<() => void>();
  const value: LiveUpdates = {
    status: 'live',
    onChange: (listener) => (changes.add(listener), () => void changes.delete(listener)),
    onStale: (listener) => (stale.add(listener), () => void stale.delete(listener)),
  };
  return {
    value,
    change: (table: LiveChange['table']) => changes.forEach((listener) => listener({ table, eventType: 'UPDATE', new: { id: 'x' }, old: {} })),
    stale: () => stale.forEach((listener) => listener()),
  };
}

function Screen({ reload, active }: { reload: () => Promise<void>; active: boolean }) {
  // touchesTables makes a new predicate at each render; the hook keeps the newest in a ref, so
  // that does not resubscribe it.
  useLiveReload(reload, touchesTables(['callings']), active);
  return null;
}

function mount(reload: () => Promise<void>, active = true) {
  const live = liveUpdates();
  const view = render(
    <LiveUpdatesContextForTests.Provider value={live.value}>
      <Screen reload={reload} active={active} />
    </LiveUpdatesContextForTests.Provider>,
  );
  return { live, view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLiveReload', () => {
  it('reads once for a burst of changes, and not for a table the screen does not read', async () => {
    const reload = jest.fn(async () => undefined);
    const { live } = mount(reload);
    act(() => {
      live.change('callings');
      live.change('calling_log');
      live.change('callings');
    });
    // The async act also lets the reload promise settle, so the hook no longer counts a read as
    // running when the next change comes.
    await act(async () => jest.advanceTimersByTime(200));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => live.change('hc_approvals'));
    await act(async () => jest.advanceTimersByTime(200));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never runs two reads at once: a change during a read makes one more after it', async () => {
    let finish: () => void = () => undefined;
    // Each call replaces `finish`, so it ends the latest read; until then the hook treats that
    // read as running.
    const reload = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { live } = mount(reload);
    act(() => live.change('callings'));
    await act(async () => jest.advanceTimersByTime(200));
    act(() => live.change('callings'));
    await act(async () => jest.advanceTimersByTime(200));
    // The second change has already set the hook's `again` flag and this third one sets it once
    // more, so two changes during one read add one read, not two.
    act(() => live.change('callings'));
    await act(async () => jest.advanceTimersByTime(200));
    expect(reload).toHaveBeenCalledTimes(1);
    // Ending the first read starts the second at once, without another 80 ms wait.
    await act(async () => finish());
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('reads when what is shown may be stale, and not at all while the screen is not active', async () => {
    const reload = jest.fn(async () => undefined);
    const { live } = mount(reload);
    act(() => live.stale());
    await act(async () => jest.advanceTimersByTime(200));
    expect(reload).toHaveBeenCalledTimes(1);

    const idle = jest.fn(async () => undefined);
    // An inactive hook does not subscribe, so both listener sets stay empty and the calls below
    // reach nobody.
    const hidden = mount(idle, false).live;
    act(() => {
      hidden.change('callings');
      hidden.stale();
    });
    await act(async () => jest.advanceTimersByTime(200));
    expect(idle).not.toHaveBeenCalled();
  });
});
