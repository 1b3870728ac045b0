/**
 * Signs the user out after a period without touches, with a warning that counts down first. Wraps
 * the whole signed-in area, so it exists only while an approved user is signed in; a rebuild of the
 * navigator makes a new guard with a fresh period.
 */
import React, { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { BuildSettings } from '../../workflow/buildSettings';
import { useAuth } from '../session/AuthProvider';
import { listenForDesktopActivity } from './desktopActivity';
import { formatTime } from './formatTime';
import { createIdleTimer, systemClock, type IdleClock, type IdleTimer, type IdleView } from './idleTimer';
import { IdleWarning } from './IdleWarning';

interface IdleTimeoutGuardProps {
  children: React.ReactNode;
  clock?: IdleClock;
  idleMs?: number;
  warningMs?: number;
}

export function IdleTimeoutGuard({
  children,
  clock = systemClock,
  idleMs = BuildSettings.idlePeriodMs,
  warningMs = BuildSettings.idleWarningMs,
}: IdleTimeoutGuardProps) {
  const { signOut } = useAuth();
  const signOutRef = useRef(signOut);
  signOutRef.current = signOut;
  const timer = useRef<IdleTimer | null>(null);
  const [view, setView] = useState<IdleView>({ warningVisible: false, remainingMs: warningMs });

  useEffect(() => {
    const idle = createIdleTimer({
      clock,
      idleMs,
      warningMs,
      onChange: setView,
      onSignOut: () => void signOutRef.current(),
    });
    timer.current = idle;
    idle.reset();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') idle.reset();
    });
    const stopDesktopActivity = listenForDesktopActivity(() => idle.activity());
    return () => {
      idle.dispose();
      appState.remove();
      stopDesktopActivity();
      if (timer.current === idle) timer.current = null;
    };
  }, [clock, idleMs, warningMs]);

  return (
    <View style={styles.area} onTouchStart={() => timer.current?.activity()} testID="idle-guard">
      {children}
      <IdleWarning
        visible={view.warningVisible}
        countdown={formatTime(view.remainingMs)}
        onStaySignedIn={() => timer.current?.reset()}
        onSignOutNow={() => timer.current?.signOut()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
