/**
 * The phone layout of the signed-in area: bottom tabs New, SP Board (presidency and clerks),
 * HC Board, Completed and Settings, each board's tab always reopening on its board.
 */
import { createBottomTabNavigator, type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useActionCounts } from '../counts/ActionCountsProvider';
import { DemoModeBanner } from '../demo/DemoModeBanner';
import { Ionicons, type IconName } from '../../ui/icons';
import { ProductIcon } from '../../ui/ProductIcon';
import { Colors } from '../../ui/theme';
import { useLanguage } from '../language/LanguageProvider';
import { useAuth } from '../session/AuthProvider';
import type {
  CompletedStackParamList,
  HCStackParamList,
  MainTabParamList,
  PresidencyStackParamList,
  SettingsStackParamList,
} from './routes';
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

const Tab = createBottomTabNavigator<MainTabParamList>();
const PresidencyStack = createNativeStackNavigator<PresidencyStackParamList>();
const HCStack = createNativeStackNavigator<HCStackParamList>();
const CompletedStack = createNativeStackNavigator<CompletedStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

const noHeader = { headerShown: false } as const;

function PresidencyStackScreen() {
  return (
    <PresidencyStack.Navigator screenOptions={noHeader}>
      <PresidencyStack.Screen name="PresidencyMain" component={PresidencyKanbanScreen} />
      <PresidencyStack.Screen name="CallingDetail" component={CallingDetailScreen} />
    </PresidencyStack.Navigator>
  );
}

function HCStackScreen() {
  return (
    <HCStack.Navigator screenOptions={noHeader}>
      <HCStack.Screen name="HCMain" component={HCKanbanScreen} />
      <HCStack.Screen name="CallingDetail" component={CallingDetailScreen} />
    </HCStack.Navigator>
  );
}

function CompletedStackScreen() {
  return (
    <CompletedStack.Navigator screenOptions={noHeader}>
      <CompletedStack.Screen name="CompletedList" component={CompletedCallingsScreen} />
      <CompletedStack.Screen name="CallingDetail" component={CallingDetailScreen} />
    </CompletedStack.Navigator>
  );
}

function SettingsStackScreen() {
  return (
    <SettingsStack.Navigator screenOptions={noHeader}>
      <SettingsStack.Screen name="SettingsMain" component={SettingsScreen} />
      <SettingsStack.Screen name="Help" component={HelpScreen} />
      <SettingsStack.Screen name="ReleaseNotes" component={ReleaseNotesScreen} />
      <SettingsStack.Screen name="PendingAccess" component={PendingAccessScreen} />
      <SettingsStack.Screen name="SlackSettings" component={SlackSettingsScreen} />
      <SettingsStack.Screen name="HighCouncil" component={HighCouncilScreen} />
    </SettingsStack.Navigator>
  );
}

/** A count shows only when above 0. */
export function tabBadge(count: number): number | undefined {
  return count > 0 ? count : undefined;
}

type TabIconProps = { focused: boolean; color: string; size: number };

function glyphIcon(name: IconName) {
  return ({ color, size }: TabIconProps) => <Ionicons name={name} size={size} color={color} />;
}

/** Product icons are drawn 6 larger than the glyphs, dimmed when their tab is not selected. */
function productIcon(kind: 'sp_board' | 'hc_board') {
  return ({ focused, size }: TabIconProps) => (
    <ProductIcon kind={kind} size={size + 6} style={{ opacity: focused ? 1 : 0.5 }} />
  );
}

type TabNavigation = BottomTabNavigationProp<MainTabParamList>;

export function MainTabNavigator() {
  const { t } = useLanguage();
  const { isPresidency, isClerk } = useAuth();
  const { spCount, hcCount } = useActionCounts();

  return (
    <View style={styles.column}>
      <DemoModeBanner />
      {/* The suite bar takes its place here, below the banner. */}
      <Tab.Navigator
        initialRouteName="New"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: Colors.primary,
          tabBarInactiveTintColor: Colors.gray[400],
          tabBarStyle: { borderTopColor: Colors.gray[200], borderTopWidth: 1 },
        }}
      >
        <Tab.Screen
          name="New"
          component={NewCallingScreen}
          options={{ title: t('nav.new'), tabBarIcon: glyphIcon('add-circle'), tabBarButtonTestID: 'tab-New' }}
        />
        {isPresidency || isClerk ? (
          <Tab.Screen
            name="PresidencyBoard"
            component={PresidencyStackScreen}
            options={{
              title: t('nav.spBoard'),
              tabBarIcon: productIcon('sp_board'),
              tabBarBadge: tabBadge(spCount),
              tabBarButtonTestID: 'tab-PresidencyBoard',
            }}
            listeners={({ navigation }: { navigation: TabNavigation }) => ({
              tabPress: (event) => {
                // The board's tab always shows the board, even over an open card.
                event.preventDefault();
                navigation.navigate('PresidencyBoard', { screen: 'PresidencyMain', pop: true });
              },
            })}
          />
        ) : null}
        <Tab.Screen
          name="HC"
          component={HCStackScreen}
          options={{
            title: t('nav.hcBoard'),
            tabBarIcon: productIcon('hc_board'),
            tabBarBadge: tabBadge(hcCount),
            tabBarButtonTestID: 'tab-HC',
          }}
          listeners={({ navigation }: { navigation: TabNavigation }) => ({
            tabPress: (event) => {
              event.preventDefault();
              navigation.navigate('HC', { screen: 'HCMain', pop: true });
            },
          })}
        />
        <Tab.Screen
          name="Completed"
          component={CompletedStackScreen}
          options={{ title: t('nav.completed'), tabBarIcon: glyphIcon('checkmark-done'), tabBarButtonTestID: 'tab-Completed' }}
        />
        <Tab.Screen
          name="Settings"
          component={SettingsStackScreen}
          options={{ title: t('nav.settings'), tabBarIcon: glyphIcon('settings-outline'), tabBarButtonTestID: 'tab-Settings' }}
        />
      </Tab.Navigator>
      {/* The floating suggestion button lies over everything here. */}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
