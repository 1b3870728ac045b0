/**
 * The demo switch and the presenter's role, kept on the device so demo mode survives restarts.
 * The store-review account ("Try the demo") is always in demo mode: the database grants it
 * nothing, so it gets the same demo as the switch gives, and cannot leave it while signed in.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { AuthContext } from '../session/AuthProvider';
import { DEFAULT_DEMO_ROLE, isDemoRole, type DemoRole } from './demoRoles';
import { readEntries, readEntriesNow, writeEntry } from './demoSwitchStore';
import { isReviewDemoUser } from './reviewAccounts';

export const DEMO_MODE_KEY = 'corvane.demoMode';
export const DEMO_ROLE_KEY = 'corvane.demoRole';

export interface DemoModeContextValue {
  /** The switch, or the review account signed in. */
  demoMode: boolean;
  /** The same as `demoMode`. */
  isDemoMode: boolean;
  /** Signed in as the review account: demo mode is on and cannot be switched off. */
  demoLocked: boolean;
  demoRole: DemoRole;
  /** The stored entries are still being read; until then demo mode is off. */
  loading: boolean;
  setDemoMode(on: boolean): void;
  setDemoRole(role: DemoRole): void;
}

const DemoModeContext = createContext<DemoModeContextValue | null>(null);

interface StoredDemoMode {
  demoMode: boolean;
  demoRole: DemoRole;
}

const KEYS = [DEMO_MODE_KEY, DEMO_ROLE_KEY] as const;

// Anything unreadable leaves demo mode off and the default role.
const NOTHING_STORED: StoredDemoMode = { demoMode: false, demoRole: DEFAULT_DEMO_ROLE };

function fromEntries([mode, role]: (string | null)[]): StoredDemoMode {
  return { demoMode: mode === 'on', demoRole: isDemoRole(role) ? role : DEFAULT_DEMO_ROLE };
}

/** The switch and role as stored, where the store answers at once (the browser); else null. */
function storedNow(): StoredDemoMode | null {
  try {
    const entries = readEntriesNow(KEYS);
    return entries && fromEntries(entries);
  } catch {
    return NOTHING_STORED;
  }
}

async function readStoredDemoMode(): Promise<StoredDemoMode> {
  try {
    return fromEntries(await readEntries(KEYS));
  } catch {
    return NOTHING_STORED;
  }
}

function store(key: string, value: string): void {
  // A failed write is not reported; the switch stays changed for this run.
  writeEntry(key, value).catch(() => undefined);
}

export function DemoModeProvider({ children }: { children: React.ReactNode }) {
  const [atStart] = useState(storedNow);
  const [demoMode, setDemoModeState] = useState(atStart?.demoMode ?? false);
  const [demoRole, setDemoRoleState] = useState<DemoRole>(atStart?.demoRole ?? DEFAULT_DEMO_ROLE);
  const [loading, setLoading] = useState(atStart === null);
  const auth = useContext(AuthContext);
  const demoLocked = isReviewDemoUser(auth?.profile?.email ?? auth?.user?.email);

  useEffect(() => {
    if (atStart) return;
    let alive = true;
    void readStoredDemoMode().then((stored) => {
      if (!alive) return;
      setDemoModeState(stored.demoMode);
      setDemoRoleState(stored.demoRole);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [atStart]);

  const setDemoMode = useCallback(
    (on: boolean) => {
      // The device's own switch stays as it was for whoever signs in next.
      if (demoLocked) return;
      setDemoModeState(on);
      store(DEMO_MODE_KEY, on ? 'on' : 'off');
    },
    [demoLocked],
  );

  const setDemoRole = useCallback((role: DemoRole) => {
    setDemoRoleState(role);
    store(DEMO_ROLE_KEY, role);
  }, []);

  const value = useMemo(() => {
    const on = demoMode || demoLocked;
    return { demoMode: on, isDemoMode: on, demoLocked, demoRole, loading, setDemoMode, setDemoRole };
  }, [demoMode, demoLocked, demoRole, loading, setDemoMode, setDemoRole]);
  return <DemoModeContext.Provider value={value}>{children}</DemoModeContext.Provider>;
}

export function useDemoMode(): DemoModeContextValue {
  const value = useContext(DemoModeContext);
  if (!value) throw new Error('useDemoMode must be used inside DemoModeProvider.');
  return value;
}
