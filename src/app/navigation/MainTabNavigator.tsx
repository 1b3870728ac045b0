/**
 * The phone layout of the signed-in area: bottom tabs New, SP Board (presidency and clerks),
 * HC Board, Completed and Settings, each board's tab always reopening on its board.
 */
import { createBottomTabNavigator, type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActionCounts } from '../counts/ActionCountsProvider';
import { Ionicons, type IconName } from '../../ui/icons';
import { ProductIcon } from '../../ui/ProductIcon';
import { Colors } from '../../ui/theme';
import { useLanguage } from '../language/LanguageProvider';
import { useAuth } from '../session/AuthProvider';
import { SignedInFrame } from '../shell/SignedInFrame';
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

const PRODUCT_ICON_GROWTH = 6;

/** Product icons are drawn 6 larger than the glyphs, dimmed when their tab is not selected. */
function productIcon(kind: 'sp_board' | 'hc_board') {
  return ({ focused, size }: TabIconProps) => (
    <ProductIcon kind={kind} size={size + PRODUCT_ICON_GROWTH} style={{ opacity: focused ? 1 : 0.5 }} />
  );
}

/**
 * The tab bar's icon box is sized for the glyphs (25 high, in a box of 28), so a product icon,
 * 6 larger, would reach into its label. Every tab gets a box that holds the product icon, so the
 * labels stay clear of it and in one line, and the bar grows by the same amount.
 */
const NARROW_PHONE_WIDTH = 360;
const GLYPH_SIZE = 25;
const STANDARD_ICON_BOX_HEIGHT = 28;
const STANDARD_BAR_HEIGHT = 49;
const ICON_BOX = GLYPH_SIZE + PRODUCT_ICON_GROWTH;
const ICON_BOX_GROWTH = ICON_BOX - STANDARD_ICON_BOX_HEIGHT;

type TabNavigation = BottomTabNavigationProp<MainTabParamList>;

/**
 * Each tab starts from the width of its own label and the tabs share what is left, so a long
 * label ("Configuración", "Completados") gets the room it needs instead of an equal part of the bar.
 */
const LABEL_SIZED_TAB = { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' } as const;

export function MainTabNavigator() {
  const { t } = useLanguage();
  const { isPresidency, isClerk } = useAuth();
  const { spCount, hcCount } = useActionCounts();
  const insets = useSafeAreaInsets();
  const narrow = useWindowDimensions().width < NARROW_PHONE_WIDTH;

  return (
    <SignedInFrame>
      <Tab.Navigator
        initialRouteName="New"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: Colors.primary,
          tabBarInactiveTintColor: Colors.gray[500],
          tabBarStyle: {
            borderTopColor: Colors.gray[200],
            borderTopWidth: 1,
            height: STANDARD_BAR_HEIGHT + ICON_BOX_GROWTH + insets.bottom,
          },
          tabBarIconStyle: { width: ICON_BOX, height: ICON_BOX },
          tabBarItemStyle: LABEL_SIZED_TAB,
          // Five tabs on a phone under 360 wide: a point less, so "Completados" fits its tab.
          tabBarLabelStyle: narrow ? { fontSize: 9 } : undefined,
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
    </SignedInFrame>
  );
}
