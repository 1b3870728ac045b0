/**
 * The root navigator. It shows the loading view while the session settles, then exactly one
 * route set chosen from the session, and is rebuilt after every loading phase from the state it
 * last reported, so a token refresh returns the user to the same tab and screen. In the browser
 * it may take over from a sign-in screen drawn before it (see AppNavigator.web.tsx): it then opens
 * the screen the visitor asked for, above a sign-in screen that keeps the typed address.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import React, { useMemo, useRef } from 'react';

import type { SignInHandoff } from '../../screens/account/LoginScreen';
import { BuildSettings } from '../../workflow/buildSettings';
import { useAuth } from '../session/AuthProvider';
import { AuthedRoot } from './AuthedRoot';
import { buildLinking, linkPrefixes } from './linking';
import { LoadingView } from './LoadingView';
import { restoreState } from './navigationMemory';
import { rootNavigation } from './rootNavigation';
import { ForgotPasswordScreen, LoginScreen, PendingApprovalScreen, RegisterScreen, ResetPasswordScreen } from './screens';
import { Root } from './RootStack';
import { chooseRouteSet, ROUTES_OF_SET } from './routeSets';
import { useMainLayout } from './useMainLayout';

const DOCUMENT_TITLE = { formatter: () => 'Corvane' };

const PREFIXES = linkPrefixes(BuildSettings.appUrl, BuildSettings.legacyAppUrl);

/** A link naming a route the current set does not hold leaves the user where they are. */
const ignoreUnhandledAction = () => undefined;

export function RootNavigator({ handoff }: { handoff?: SignInHandoff }) {
  const auth = useAuth();
  const layout = useMainLayout();
  const remembered = useRef<NavigationState | undefined>(undefined);
  const routeSet = chooseRouteSet(auth);
  const firstDesktopRoute = auth.isPresidency || auth.isClerk ? 'PresidencyMain' : 'HCMain';
  const handedOff = useRef(false);
  const linking = useMemo(() => buildLinking(layout, firstDesktopRoute, PREFIXES), [layout, firstDesktopRoute]);

  if (routeSet === 'loading') return <LoadingView />;

  // Read once, when the container mounts after a loading phase; later values are ignored by it.
  const initialState = routeSet === 'main' ? restoreState(remembered.current, ROUTES_OF_SET.main, layout) : undefined;

  return (
    <NavigationContainer
      ref={rootNavigation}
      linking={linking}
      initialState={initialState}
      onStateChange={(state) => {
        remembered.current = state;
      }}
      onReady={() => {
        if (!handoff || handedOff.current) return;
        handedOff.current = true;
        // After this commit's effects, among them the link handling's record of the first
        // state: opened sooner, the screen would replace the sign-in entry of the browser's
        // history instead of going on top of it.
        queueMicrotask(() => rootNavigation.navigate(handoff.open));
      }}
      onUnhandledAction={ignoreUnhandledAction}
      documentTitle={DOCUMENT_TITLE}
      fallback={<LoadingView />}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        {routeSet === 'recovery' ? (
          <Root.Screen name="ResetPassword">
            {() => <ResetPasswordScreen onComplete={auth.clearRecovery} />}
          </Root.Screen>
        ) : routeSet === 'pending' ? (
          <Root.Screen name="Pending" component={PendingApprovalScreen} />
        ) : routeSet === 'main' ? (
          <Root.Screen name="Main" component={AuthedRoot} />
        ) : (
          <>
            <Root.Screen name="Login">
              {({ navigation }) => <LoginScreen initialEmail={handoff?.email} onOpen={({ open }) => navigation.navigate(open)} />}
            </Root.Screen>
            <Root.Screen name="Register" component={RegisterScreen} />
            <Root.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
          </>
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
