/**
 * The sign-in screens' own behaviour, with the session context driven directly: the checks before
 * any request, what is sent, what is shown for an answer, and the busy flags. The answers of the
 * real service are covered by accountScreens.integration.test.tsx.
 */
import type { AuthError, User } from '@supabase/supabase-js';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { BuildSettings } from '../../workflow/buildSettings';
import { LanguageProvider } from '../../app/language/LanguageProvider';
import type { RootStackParamList } from '../../app/navigation/routes';
import { AuthContext, type AuthContextValue } from '../../app/session/AuthProvider';
import { roleFlags } from '../../app/session/roleFlags';
import type { Profile } from '../../workflow/records';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { PendingApprovalScreen } from './PendingApprovalScreen';
import { RegisterScreen } from './RegisterScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

const mockNotifyAccessRequest = jest.fn((_notice: { name: string; email: string; role: string }) => Promise.resolve());
jest.mock('../../workflow/slack', () => ({
  notifyAccessRequest: (notice: { name: string; email: string; role: string }) => mockNotifyAccessRequest(notice),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function authValue(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  const base = {
    session: null,
    user: null,
    profile: null,
    loading: false,
    isRecovery: false,
    signIn: jest.fn(async () => null),
    signUp: jest.fn(async () => null),
    signOut: jest.fn(async () => undefined),
    refreshProfile: jest.fn(async () => undefined),
    clearRecovery: jest.fn(),
    ...overrides,
  };
  return { ...base, ...roleFlags(base.profile?.role) };
}

function renderSignedOut(auth: AuthContextValue, first: 'Login' | 'Register' | 'ForgotPassword' = 'Login') {
  return render(
    <LanguageProvider>
      <AuthContext.Provider value={auth}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login">
              {({ navigation }) => <LoginScreen onOpen={({ open }) => navigation.navigate(open)} />}
            </Stack.Screen>
            <Stack.Screen name="Register" component={RegisterScreen} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </LanguageProvider>,
  );
}

/** A promise the test settles by hand, to look at a screen while its request runs. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const backendError = (message: string) => ({ message }) as AuthError;

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  mockNotifyAccessRequest.mockClear();
});

describe('LoginScreen', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', 'pat@example.org', ''],
    ['no e-mail', '', 'secret'],
  ])('asks for every field (%s) without signing in', async (_case, email, password) => {
    const auth = authValue();
    renderSignedOut(auth);
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Please fill in all fields.')).toBeTruthy();
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed, and shows the backend message as it comes', async () => {
    const auth = authValue({ signIn: jest.fn(async () => backendError('Invalid login credentials')) });
    renderSignedOut(auth);
    fireEvent.changeText(screen.getByTestId('login-email'), '  pat@example.org ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Invalid login credentials')).toBeTruthy();
    expect(auth.signIn).toHaveBeenCalledWith('pat@example.org', ' pass word ');
    // The typed values stay, and typing does not clear the message.
    fireEvent.changeText(screen.getByTestId('login-password'), 'other');
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('  pat@example.org ');
    expect(isDisabled('login-submit')).toBe(false);
  });

  it('sends an e-mail of only spaces as the empty text', async () => {
    const auth = authValue({ signIn: jest.fn(async () => backendError('missing email or phone')) });
    renderSignedOut(auth);
    fireEvent.changeText(screen.getByTestId('login-email'), '   ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('missing email or phone')).toBeTruthy();
    expect(auth.signIn).toHaveBeenCalledWith('', 'secret');
  });

  it('signs the demo account in and hides the backend message when that fails', async () => {
    const auth = authValue({ signIn: jest.fn(async () => backendError('Invalid login credentials')) });
    renderSignedOut(auth);
    fireEvent.press(screen.getByTestId('login-demo'));
    expect(await screen.findByText("Couldn't start the demo. Please try again.")).toBeTruthy();
    expect(screen.queryByText('Invalid login credentials')).toBeNull();
    expect(auth.signIn).toHaveBeenCalledWith(BuildSettings.demoEmail, BuildSettings.demoPassword);
  });

  it('clears the message when a button is pressed again', async () => {
    const answer = deferred<AuthError | null>();
    const auth = authValue({ signIn: jest.fn(() => answer.promise) });
    renderSignedOut(auth);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Please fill in all fields.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-demo'));
    expect(screen.queryByText('Please fill in all fields.')).toBeNull();
    await act(async () => answer.resolve(null));
  });

  it('keeps a busy flag per button: each can be pressed while the other waits', async () => {
    const answers = [deferred<AuthError | null>(), deferred<AuthError | null>()];
    let call = 0;
    const auth = authValue({ signIn: jest.fn(() => answers[call++].promise) });
    renderSignedOut(auth);
    fireEvent.changeText(screen.getByTestId('login-email'), 'pat@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');

    fireEvent.press(screen.getByTestId('login-submit'));
    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('login-demo')).toBe(false);
    fireEvent.press(screen.getByTestId('login-demo'));
    expect(isDisabled('login-demo')).toBe(true);
    // A second press of a busy button sends nothing.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(auth.signIn).toHaveBeenCalledTimes(2);

    await act(async () => answers[0].resolve(null));
    expect(isDisabled('login-submit')).toBe(false);
    expect(isDisabled('login-demo')).toBe(true);
    await act(async () => answers[1].resolve(null));
    expect(isDisabled('login-demo')).toBe(false);
  });

  it('switches the language at once and keeps what was typed', async () => {
    renderSignedOut(authValue());
    fireEvent.changeText(screen.getByTestId('login-email'), 'pat@example.org');
    expect(screen.getByRole('button', { name: 'English' }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Español' }));
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(screen.getByRole('button', { name: 'Español' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('login-email').props.value).toBe('pat@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it.each([
    ['Forgot password?', 'screen-ForgotPassword'],
    ['Create Account', 'screen-Register'],
  ])('"%s" opens its screen', async (text, target) => {
    renderSignedOut(authValue());
    fireEvent.press(screen.getByText(text));
    expect(await screen.findByTestId(target)).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  async function fillAndSubmit(name: string, email: string, password: string) {
    fireEvent.changeText(screen.getByTestId('register-name'), name);
    fireEvent.changeText(screen.getByTestId('register-email'), email);
    fireEvent.changeText(screen.getByTestId('register-password'), password);
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-submit'));
    });
  }

  it.each([
    ['no name', '', 'pat@example.org', 'secret123'],
    ['no e-mail', 'Pat', '', 'secret123'],
    ['no password', 'Pat', 'pat@example.org', ''],
  ])('asks for every field (%s) without registering', async (_case, name, email, password) => {
    const auth = authValue();
    renderSignedOut(auth, 'Register');
    await fillAndSubmit(name, email, password);
    expect(await screen.findByText('Please fill in all fields.')).toBeTruthy();
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('sends everything as typed, a short password included, and shows the backend rule', async () => {
    const auth = authValue({ signUp: jest.fn(async () => backendError('Password should be at least 6 characters.')) });
    renderSignedOut(auth, 'Register');
    await fillAndSubmit(' Pat Leader ', ' pat@example.org', 'abc');
    expect(await screen.findByText('Password should be at least 6 characters.')).toBeTruthy();
    expect(auth.signUp).toHaveBeenCalledWith(' pat@example.org', 'abc', ' Pat Leader ', 'stake_clerk');
    expect(mockNotifyAccessRequest).not.toHaveBeenCalled();
    expect(screen.getByTestId('register-name').props.value).toBe(' Pat Leader ');
    expect(isDisabled('register-submit')).toBe(false);
  });

  it('announces the request and shows the done state after a registration', async () => {
    const auth = authValue();
    renderSignedOut(auth, 'Register');
    await fillAndSubmit('Pat Leader', 'pat@example.org', 'secret123');
    expect(await screen.findByText('Account Created')).toBeTruthy();
    expect(mockNotifyAccessRequest).toHaveBeenCalledWith({ name: 'Pat Leader', email: 'pat@example.org', role: 'Pending' });
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  });

  it('does not wait for the chat message', async () => {
    mockNotifyAccessRequest.mockImplementationOnce(() => new Promise(() => undefined));
    renderSignedOut(authValue(), 'Register');
    await fillAndSubmit('Pat Leader', 'pat@example.org', 'secret123');
    expect(await screen.findByText('Account Created')).toBeTruthy();
  });
});

describe('ForgotPasswordScreen', () => {
  it('asks for the address before sending anything', async () => {
    renderSignedOut(authValue(), 'ForgotPassword');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText('Please enter your email address.')).toBeTruthy();
  });

  it('leads back to sign-in', async () => {
    renderSignedOut(authValue(), 'ForgotPassword');
    fireEvent.press(screen.getByText('Back to Sign In'));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  });
});

describe('the way back to sign-in', () => {
  const everywhere = { includeHiddenElements: true };

  async function register() {
    fireEvent.changeText(screen.getByTestId('register-name'), 'Pat Leader');
    fireEvent.changeText(screen.getByTestId('register-email'), 'pat@example.org');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret123');
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-submit'));
    });
    await screen.findByText('Account Created');
  }

  const nothing = async () => undefined;
  it.each<[string, 'Login' | 'Register' | 'ForgotPassword', string, string, () => Promise<void>]>([
    ['registration form', 'Login', 'Create Account', 'screen-Register', nothing],
    ['registration done', 'Login', 'Create Account', 'screen-Register-done', register],
    ['reset request', 'Login', 'Forgot password?', 'screen-ForgotPassword', nothing],
    ['registration opened by a link', 'Register', '', 'screen-Register', nothing],
    ['reset request opened by a link', 'ForgotPassword', '', 'screen-ForgotPassword', nothing],
  ])('from the %s it returns to the one sign-in screen and leaves nothing behind it', async (_case, first, opener, left, prepare) => {
    renderSignedOut(authValue(), first);
    if (opener) fireEvent.press(screen.getByText(opener));
    await prepare();
    await screen.findByTestId(left);
    const back = screen.getAllByText(/^(Back to Sign In|Already have an account\? Sign In)$/);
    fireEvent.press(back[back.length - 1]);
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    // Nothing to go back to: the system back or the browser's back does not reopen the old form.
    expect(screen.queryAllByTestId(left, everywhere).length).toBe(0);
    expect(screen.queryAllByTestId('screen-Login', everywhere).length).toBe(1);
  });
});

describe('ResetPasswordScreen checks, in order', () => {
  it.each([
    ['both empty', '', '', 'Please fill in both fields.'],
    ['confirmation empty', 'abcdefgh', '', 'Please fill in both fields.'],
    ['short and different: the length first', 'abc', 'xyz', 'Password must be at least 8 characters.'],
    ['long enough but different', 'abcdefgh', 'abcdefgX', 'Passwords do not match.'],
  ])('%s', async (_case, password, confirmation, message) => {
    const onComplete = jest.fn();
    render(
      <LanguageProvider>
        <ResetPasswordScreen onComplete={onComplete} />
      </LanguageProvider>,
    );
    fireEvent.changeText(screen.getByTestId('reset-password'), password);
    fireEvent.changeText(screen.getByTestId('reset-confirmation'), confirmation);
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(isDisabled('reset-submit')).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('PendingApprovalScreen', () => {
  const user = { id: 'user-1', email: 'pat@example.org' } as User;
  const profile = (role: string): Profile => ({
    id: 'user-1',
    app: 'corvane',
    full_name: 'Pat Leader',
    email: 'pat.profile@example.org',
    role,
    status: 'pending',
    language: null,
    created_at: '2026-01-01T00:00:00.000Z',
  });

  function renderPending(auth: AuthContextValue) {
    render(
      <LanguageProvider>
        <AuthContext.Provider value={auth}>
          <PendingApprovalScreen />
        </AuthContext.Provider>
      </LanguageProvider>,
    );
  }

  const infoTexts = () => {
    const texts: string[] = [];
    const walk = (node: unknown) => {
      if (typeof node === 'string') texts.push(node);
      else if (node && typeof node === 'object' && 'children' in node) {
        for (const child of (node as { children: unknown[] }).children) walk(child);
      }
    };
    walk(screen.getByTestId('pending-info'));
    return texts;
  };

  it.each<[string, Profile | null, User | null, string[]]>([
    ['a profile: name, e-mail and the role label', profile('stake_clerk'), user, ['Name', 'Pat Leader', 'Email', 'pat.profile@example.org', 'Requested Role', 'Stake Clerk']],
    ['a role outside the table is shown raw', profile('ward_mission_leader'), user, ['Name', 'Pat Leader', 'Email', 'pat.profile@example.org', 'Requested Role', 'ward_mission_leader']],
    ['no profile of this app: the account e-mail only', null, user, ['Email', 'pat@example.org']],
    ['no profile and no e-mail', null, { id: 'user-1' } as User, ['Email', '—']],
  ])('%s', (_case, shownProfile, shownUser, expected) => {
    renderPending(authValue({ profile: shownProfile, user: shownUser }));
    expect(infoTexts()).toEqual(expected);
  });

  it('refreshes the status and signs out without asking', async () => {
    const auth = authValue({ user });
    renderPending(auth);
    fireEvent.press(screen.getByText('Refresh Status'));
    expect(auth.refreshProfile).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(auth.signOut).toHaveBeenCalledTimes(1));
  });
});
