/**
 * The root of the screens in the browser. A visitor who arrives signed out at the app's address
 * or the sign-in path gets the sign-in screen drawn by itself, without waiting for the navigator:
 * the navigator comes with the later part of the app (start/laterPart.ts) and takes over when the
 * visitor leaves that screen, by a link (it opens the screen asked for, keeping the typed
 * address) or by signing in. Every other start waits for the navigator on the loading view.
 */
import React, { useEffect, useState } from 'react';

import { LoginScreen, type SignInHandoff } from '../../screens/account/LoginScreen';
import { useAuth } from '../session/AuthProvider';
import { useLaterPart } from '../start/useLaterPart';
import { LoadingView } from './LoadingView';
import { PATHS } from './routes';
import { chooseRouteSet } from './routeSets';

const SIGN_IN_PATHS = new Set(['', PATHS.Login]);

/** Whether a page path is where the sign-in screen is shown: the app's root or the sign-in path. */
function isSignInPath(pathname: string): boolean {
  return SIGN_IN_PATHS.has(pathname.replace(/^\/+|\/+$/g, ''));
}

export function AppNavigator() {
  const routeSet = chooseRouteSet(useAuth());
  const [alone, setAlone] = useState(() => routeSet === 'signedOut' && isSignInPath(window.location.pathname));
  const [handoff, setHandoff] = useState<SignInHandoff>();
  // Once left, never again: after a sign-out the navigator shows the sign-in screen itself.
  if (alone && routeSet !== 'signedOut') setAlone(false);
  const part = useLaterPart(!alone);

  useEffect(() => {
    // The address shows the sign-in path, as it does once the navigator has taken over.
    if (alone && window.location.pathname !== `/${PATHS.Login}`) {
      window.history.replaceState(window.history.state, '', `/${PATHS.Login}${window.location.search}${window.location.hash}`);
    }
  }, [alone]);

  if (alone && routeSet === 'signedOut') {
    return (
      <LoginScreen
        onOpen={(asked) => {
          setHandoff(asked);
          setAlone(false);
        }}
      />
    );
  }
  if (!part) return <LoadingView />;
  return <part.RootNavigator handoff={handoff} />;
}
