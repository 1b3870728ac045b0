/**
 * The sign-in screen's parts that start outside it: the notice of a refused reset link, and Enter
 * in the fields, with the session context driven directly.
 */
import type { AuthError } from '@supabase/supabase-js';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import en from '../../app/language/en';
import { LanguageProvider } from '../../app/language/LanguageProvider';
import type { RootStackParamList } from '../../app/navigation/routes';
import { AuthContext, type AuthContextValue } from '../../app/session/AuthProvider';
import { clearRejectedRecoveryLink, noteRejectedRecoveryLink } from '../../app/session/rejectedRecoveryLink';
import { roleFlags } from '../../app/session/roleFlags';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderLogin(signIn: AuthContextValue['signIn']) {
  const auth: AuthContextValue = {
    session: null,
    user: null,
    profile: null,
    loading: false,
    isRecovery: false,
    ...roleFlags(null),
    signIn,
    signUp: async () => null,
    signOut: async () => undefined,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  };
  return render(
    <LanguageProvider>
      <AuthContext.Provider value={auth}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login">
              {({ navigation }) => <LoginScreen onOpen={({ open }) => navigation.navigate(open)} />}
            </Stack.Screen>
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </LanguageProvider>,
  );
}

afterEach(() => act(() => clearRejectedRecoveryLink()));

describe('the notice of a refused reset link', () => {
  it('appears when the link is refused after the screen is up, and its offer opens the reset request', async () => {
    renderLogin(async () => null);
    await screen.findByTestId('screen-Login');
    expect(screen.queryByText(en['login.linkNoLongerValid'])).toBeNull();

    act(() => noteRejectedRecoveryLink());
    expect(screen.getByText(en['login.linkNoLongerValid'])).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-send-new-link'));
    await screen.findByTestId('screen-ForgotPassword');
    expect(screen.queryByText(en['login.linkNoLongerValid'])).toBeNull();
  });

  it.each([
    ['Sign In', 'login-submit'],
    ['Try the demo', 'login-demo'],
  ])('goes once the user presses %s', async (_case, button) => {
    act(() => noteRejectedRecoveryLink());
    renderLogin(async () => null);
    await screen.findByTestId('login-link-rejected');
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    expect(screen.queryByTestId('login-link-rejected')).toBeNull();
  });
});

describe('Enter on the sign-in form', () => {
  it('moves from the e-mail field to the password, and signs in from the password once, however often it is pressed', async () => {
    let finish: (error: AuthError | null) => void = () => undefined;
    const signIn = jest.fn(() => new Promise<AuthError | null>((resolve) => (finish = resolve)));
    renderLogin(signIn);
    await screen.findByTestId('screen-Login');
    fireEvent.changeText(screen.getByTestId('login-email'), ' lee@example.org ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');

    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(signIn).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-email').props.returnKeyType).toBe('next');

    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('lee@example.org', 'secret');

    await act(async () => finish({ message: 'Invalid login credentials' } as AuthError));
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(signIn).toHaveBeenCalledTimes(2);
  });
});
