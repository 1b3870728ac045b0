/**
 * The desktop frame inside a real navigator: pressing an entry opens its route, and the entry of
 * the shown route is highlighted (a card highlights HC Board whichever list opened it).
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DemoModeProvider } from '../demo/DemoModeProvider';
import { rootNavigation } from '../navigation/rootNavigation';
import type { WebStackParamList } from '../navigation/routes';
import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import { roleFlags } from '../session/roleFlags';
import { WebShell } from './WebShell';

const Root = createNativeStackNavigator();
const Stack = createNativeStackNavigator<WebStackParamList>();

const ROUTES: Array<keyof WebStackParamList> = [
  'New', 'PresidencyMain', 'PresidencyBoard', 'HCMain', 'HC', 'CompletedList', 'Completed', 'SettingsMain',
  'Settings', 'CallingDetail', 'Help', 'ReleaseNotes', 'PendingAccess', 'SlackSettings', 'HighCouncil',
];

function Shown({ name }: { name: string }) {
  return <Text testID={`shown-${name}`}>{name}</Text>;
}

function DesktopStack() {
  return (
    <Stack.Navigator initialRouteName="PresidencyMain" screenOptions={{ headerShown: false }}>
      {ROUTES.map((name) => (
        <Stack.Screen key={name} name={name}>
          {() => <Shown name={name} />}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

function auth(role: string): AuthContextValue {
  return {
    session: null,
    user: null,
    profile: null,
    loading: false,
    isRecovery: false,
    ...roleFlags(role),
    signIn: async () => null,
    signUp: async () => null,
    signOut: async () => undefined,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  };
}

async function renderFrame(role = 'stake_president') {
  render(
    <AuthContext.Provider value={auth(role)}>
      <DemoModeProvider>
        <NavigationContainer ref={rootNavigation}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Main">
              {() => (
                <WebShell>
                  <DesktopStack />
                </WebShell>
              )}
            </Root.Screen>
          </Root.Navigator>
        </NavigationContainer>
      </DemoModeProvider>
    </AuthContext.Provider>,
  );
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
}

function highlighted(): string[] {
  return screen
    .queryAllByTestId(/^sidelink-[a-zA-Z]+$/)
    .filter((link) => link.props['aria-current'] === 'page')
    .map((link) => String(link.props.testID).replace('sidelink-', ''));
}

async function press(entry: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`sidelink-${entry}`));
  });
}

async function open(route: keyof WebStackParamList, params?: object) {
  await act(async () => {
    rootNavigation.navigate('Main', { screen: route, params } as never);
  });
}

const focused = () => rootNavigation.getCurrentRoute()?.name;

afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
});

it('opens on the board with SP Board highlighted, and each entry opens its route', async () => {
  await renderFrame();
  await waitFor(() => expect(highlighted()).toEqual(['spBoard']));
  const presses: Array<[string, keyof WebStackParamList, string]> = [
    ['new', 'New', 'new'],
    ['hcBoard', 'HC', 'hcBoard'],
    ['completed', 'Completed', 'completed'],
    ['settings', 'Settings', 'settings'],
    ['userGuide', 'Help', 'settings'],
    ['releaseNotes', 'ReleaseNotes', 'settings'],
    ['spBoard', 'PresidencyBoard', 'spBoard'],
  ];
  for (const [entry, route, lit] of presses) {
    await press(entry);
    expect(focused()).toBe(route);
    expect(highlighted()).toEqual([lit]);
  }
});

it.each<[string, string, Array<[keyof WebStackParamList, object?]>]>([
  ['a card opened from the completed list', 'hcBoard', [['Completed'], ['CallingDetail', { callingId: 'c-1' }]]],
  ['a card opened from the presidency board', 'hcBoard', [['PresidencyBoard'], ['CallingDetail', { callingId: 'c-2' }]]],
  ['the high council roster', 'settings', [['Settings'], ['HighCouncil']]],
  ['the webhook settings', 'settings', [['SettingsMain'], ['SlackSettings']]],
  ['the list of waiting requests', 'settings', [['PendingAccess']]],
])('%s highlights %s', async (_case, lit, moves) => {
  await renderFrame();
  for (const [route, params] of moves) await open(route, params);
  expect(highlighted()).toEqual([lit]);
});

it('shows no SP Board entry to a high councilor', async () => {
  await renderFrame('high_councilor');
  expect(screen.queryByTestId('sidelink-spBoard')).toBeNull();
  expect(screen.getByTestId('sidelink-hcBoard')).toBeTruthy();
  expect(screen.getByText('HC Board')).toBeTruthy();
});
