/**
 * The idle guard's timing, apart from React: an idle period, then a warning that counts down from
 * the wall clock, then sign-out. The clock is injectable so that minutes are tested in
 * milliseconds.
 */

export const IDLE_PERIOD_MS = 720_000;
export const WARNING_PERIOD_MS = 180_000;
export const COUNTDOWN_TICK_MS = 1000;

type Handle = unknown;

export interface IdleClock {
  now(): number;
  setTimeout(run: () => void, ms: number): Handle;
  clearTimeout(handle: Handle): void;
  setInterval(run: () => void, ms: number): Handle;
  clearInterval(handle: Handle): void;
}

export const systemClock: IdleClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface IdleView {
  warningVisible: boolean;
  /** Shown in the countdown while the warning is up. */
  remainingMs: number;
}

export interface IdleTimerOptions {
  clock?: IdleClock;
  idleMs?: number;
  warningMs?: number;
  tickMs?: number;
  onChange(view: IdleView): void;
  onSignOut(): void;
}

export interface IdleTimer {
  /** A fresh idle period: hides the warning. Used at start, on return to the foreground and on "Stay Signed In". */
  reset(): void;
  /** A touch (or, in a desktop browser, a press, wheel or key): restarts the period unless the warning is up. */
  activity(): void;
  /** Cancels everything, hides the warning and asks for the sign-out. */
  signOut(): void;
  /** Cancels everything for good; no more calls out. */
  dispose(): void;
}

export function createIdleTimer({
  clock = systemClock,
  idleMs = IDLE_PERIOD_MS,
  warningMs = WARNING_PERIOD_MS,
  tickMs = COUNTDOWN_TICK_MS,
  onChange,
  onSignOut,
}: IdleTimerOptions): IdleTimer {
  let idleTimer: Handle | null = null;
  let tick: Handle | null = null;
  let warningEnd: Handle | null = null;
  let lastActivity = clock.now();
  let view: IdleView = { warningVisible: false, remainingMs: warningMs };
  let disposed = false;

  const show = (next: IdleView) => {
    if (next.warningVisible === view.warningVisible && next.remainingMs === view.remainingMs) return;
    view = next;
    if (!disposed) onChange(view);
  };

  const cancelAll = () => {
    if (idleTimer !== null) clock.clearTimeout(idleTimer);
    if (tick !== null) clock.clearInterval(tick);
    if (warningEnd !== null) clock.clearTimeout(warningEnd);
    idleTimer = tick = warningEnd = null;
  };

  const signOut = () => {
    if (disposed) return;
    cancelAll();
    show({ warningVisible: false, remainingMs: view.remainingMs });
    onSignOut();
  };

  const warn = () => {
    idleTimer = null;
    show({ warningVisible: true, remainingMs: warningMs });
    // From the wall clock, so a late or skipped tick still shows the true time left.
    tick = clock.setInterval(() => {
      const remaining = warningMs - (clock.now() - lastActivity - idleMs);
      if (remaining <= 0) signOut();
      else show({ warningVisible: true, remainingMs: remaining });
    }, tickMs);
    warningEnd = clock.setTimeout(signOut, warningMs);
  };

  const reset = () => {
    if (disposed) return;
    cancelAll();
    lastActivity = clock.now();
    show({ warningVisible: false, remainingMs: view.remainingMs });
    idleTimer = clock.setTimeout(warn, idleMs);
  };

  return {
    reset,
    activity() {
      if (!view.warningVisible) reset();
    },
    signOut,
    dispose() {
      cancelAll();
      disposed = true;
    },
  };
}
