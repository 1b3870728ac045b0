/**
 * The root navigator. It shows the loading view while the session settles, then exactly one
 * route set chosen from the session, and is rebuilt after every loading phase from the state it
 * last reported, so a token refresh returns the user to the same tab and screen.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import React, { useMemo, useRef } from 'react';

import { BuildSettings } from '../../workflow/buildSettings';
import { useAuth } from '../session/AuthProvider';
import { buildLinking, linkPrefixes } from './linking';
import { LoadingView } from './LoadingView';
import { restoreState } from './navigationMemory';
// The first screen most visitors see, imported by itself: the route list in ./screens would bring
// every other screen along. The rest arrive later in the browser (see rootScreens.web.tsx).
import { LoginScreen } from '../../screens/account/LoginScreen';
import { rootNavigation } from './rootNavigation';
import {
  ForgotPasswordScreen,
  PendingApprovalScreen,
  RegisterScreen,
  ResetPasswordScreen,
  SignedInArea,
} from './rootScreens';
import { Root } from './RootStack';
import { chooseRouteSet, ROUTES_OF_SET } from './routeSets';
import { useMainLayout } from './useMainLayout';

const DOCUMENT_TITLE = { formatter: () => 'Corvane' };

const PREFIXES = linkPrefixes(BuildSettings.appUrl, BuildSettings.legacyAppUrl);

/** A link naming a route the current set does not hold leaves the user where they are. */
const ignoreUnhandledAction = () => undefined;

export function AppNavigator() {
  const auth = useAuth();
  const layout = useMainLayout();
  const remembered = useRef<NavigationState | undefined>(undefined);
  const routeSet = chooseRouteSet(auth);
  const firstDesktopRoute = auth.isPresidency || auth.isClerk ? 'PresidencyMain' : 'HCMain';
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
          <Root.Screen name="Main" component={SignedInArea} />
        ) : (
          <>
            <Root.Screen name="Login" component={LoginScreen} />
            <Root.Screen name="Register" component={RegisterScreen} />
            <Root.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
          </>
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
