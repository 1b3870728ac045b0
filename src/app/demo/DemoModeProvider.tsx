/**
 * The demo switch and the presenter's role, kept on the device so demo mode survives restarts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { DEFAULT_DEMO_ROLE, isDemoRole, type DemoRole } from './demoRoles';

export const DEMO_MODE_KEY = 'corvane.demoMode';
export const DEMO_ROLE_KEY = 'corvane.demoRole';

export interface DemoModeContextValue {
  demoMode: boolean;
  /** The same as `demoMode`. */
  isDemoMode: boolean;
  demoRole: DemoRole;
  /** The stored entries are still being read; until then demo mode is off. */
  loading: boolean;
  setDemoMode(on: boolean): void;
  setDemoRole(role: DemoRole): void;
}

const DemoModeContext = createContext<DemoModeContextValue | null>(null);

/** The switch and role as stored; anything unreadable leaves demo mode off and the default role. */
export async function readStoredDemoMode(): Promise<{ demoMode: boolean; demoRole: DemoRole }> {
  try {
    const [mode, role] = await Promise.all([AsyncStorage.getItem(DEMO_MODE_KEY), AsyncStorage.getItem(DEMO_ROLE_KEY)]);
    return { demoMode: mode === 'on', demoRole: isDemoRole(role) ? role : DEFAULT_DEMO_ROLE };
  } catch {
    return { demoMode: false, demoRole: DEFAULT_DEMO_ROLE };
  }
}

function store(key: string, value: string): void {
  // A failed write is not reported; the switch stays changed for this run.
  AsyncStorage.setItem(key, value).catch(() => undefined);
}

export function DemoModeProvider({ children }: { children: React.ReactNode }) {
  const [demoMode, setDemoModeState] = useState(false);
  const [demoRole, setDemoRoleState] = useState<DemoRole>(DEFAULT_DEMO_ROLE);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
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
  }, []);

  const setDemoMode = useCallback((on: boolean) => {
    setDemoModeState(on);
    store(DEMO_MODE_KEY, on ? 'on' : 'off');
  }, []);

  const setDemoRole = useCallback((role: DemoRole) => {
    setDemoRoleState(role);
    store(DEMO_ROLE_KEY, role);
  }, []);

  const value = useMemo(
    () => ({ demoMode, isDemoMode: demoMode, demoRole, loading, setDemoMode, setDemoRole }),
    [demoMode, demoRole, loading, setDemoMode, setDemoRole],
  );
  return <DemoModeContext.Provider value={value}>{children}</DemoModeContext.Provider>;
}

export function useDemoMode(): DemoModeContextValue {
  const value = useContext(DemoModeContext);
  if (!value) throw new Error('useDemoMode must be used inside DemoModeProvider.');
  return value;
}
