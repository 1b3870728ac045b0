/**
 * The desktop layout of the signed-in area: one flat stack of every screen, opening on the
 * presidency board for presidency members and clerks and on the HC board for everyone else.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { useAuth } from '../session/AuthProvider';
import type { WebStackParamList } from './routes';
import {
  CallingDetailScreen,
  CompletedCallingsScreen,
  HCKanbanScreen,
  HelpScreen,
  HighCouncilScreen,
  NewCallingScreen,
  PendingAccessScreen,
  PresidencyKanbanScreen,
  ReleaseNotesScreen,
  SettingsScreen,
  SlackSettingsScreen,
} from './screens';

const Stack = createNativeStackNavigator<WebStackParamList>();

export function WebStackNavigator() {
  const { isPresidency, isClerk } = useAuth();
  return (
    <Stack.Navigator
      initialRouteName={isPresidency || isClerk ? 'PresidencyMain' : 'HCMain'}
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen name="New" component={NewCallingScreen} />
      <Stack.Screen name="PresidencyMain" component={PresidencyKanbanScreen} />
      <Stack.Screen name="PresidencyBoard" component={PresidencyKanbanScreen} />
      <Stack.Screen name="HCMain" component={HCKanbanScreen} />
      <Stack.Screen name="HC" component={HCKanbanScreen} />
      <Stack.Screen name="CompletedList" component={CompletedCallingsScreen} />
      <Stack.Screen name="Completed" component={CompletedCallingsScreen} />
      <Stack.Screen name="SettingsMain" component={SettingsScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="CallingDetail" component={CallingDetailScreen} />
      <Stack.Screen name="Help" component={HelpScreen} />
      <Stack.Screen name="ReleaseNotes" component={ReleaseNotesScreen} />
      <Stack.Screen name="PendingAccess" component={PendingAccessScreen} />
      <Stack.Screen name="SlackSettings" component={SlackSettingsScreen} />
      <Stack.Screen name="HighCouncil" component={HighCouncilScreen} />
    </Stack.Navigator>
  );
}
