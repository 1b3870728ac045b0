/** Route names and their parameters, for both layouts of the signed-in area. */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type CallingDetailParams = { callingId: string };

export type PresidencyStackParamList = {
  PresidencyMain: undefined;
  CallingDetail: CallingDetailParams;
};

export type HCStackParamList = {
  HCMain: undefined;
  CallingDetail: CallingDetailParams;
};

export type CompletedStackParamList = {
  CompletedList: undefined;
  CallingDetail: CallingDetailParams;
};

export type SettingsStackParamList = {
  SettingsMain: undefined;
  Help: undefined;
  ReleaseNotes: undefined;
  PendingAccess: undefined;
  SlackSettings: undefined;
  HighCouncil: undefined;
};

/** The phone layout: bottom tabs, most of them holding a stack. */
export type MainTabParamList = {
  New: undefined;
  PresidencyBoard: NavigatorScreenParams<PresidencyStackParamList> | undefined;
  HC: NavigatorScreenParams<HCStackParamList> | undefined;
  Completed: NavigatorScreenParams<CompletedStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

/**
 * The desktop layout: one flat stack. `PresidencyBoard`, `HC`, `Completed` and `Settings` are
 * second names of the board, list and settings screens, so the sidebar can use the tab names.
 */
export type WebStackParamList = {
  New: undefined;
  PresidencyMain: undefined;
  PresidencyBoard: undefined;
  HCMain: undefined;
  HC: undefined;
  CompletedList: undefined;
  Completed: undefined;
  SettingsMain: undefined;
  Settings: undefined;
  CallingDetail: CallingDetailParams;
  Help: undefined;
  ReleaseNotes: undefined;
  PendingAccess: undefined;
  SlackSettings: undefined;
  HighCouncil: undefined;
};

export type RootStackParamList = {
  ResetPassword: undefined;
  Pending: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | NavigatorScreenParams<WebStackParamList> | undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Which layout the signed-in area uses. */
export type MainLayout = 'tabs' | 'desktop';

/** The screens a link can name, and their paths. */
export const PATHS = {
  Login: 'login',
  Register: 'register',
  ForgotPassword: 'forgot-password',
  ResetPassword: 'reset-password',
  Pending: 'pending',
  New: 'new',
  PresidencyMain: 'board',
  HCMain: 'hc',
  CompletedList: 'completed',
  SettingsMain: 'settings',
  Help: 'guide',
  ReleaseNotes: 'release-notes',
  SlackSettings: 'settings/slack',
  PendingAccess: 'pending-access',
  CallingDetail: 'calling/:callingId',
} as const;

/** Second names of the desktop stack, and the screen whose path each shares. */
export const SECOND_ROUTES = {
  PresidencyBoard: 'PresidencyMain',
  HC: 'HCMain',
  Completed: 'CompletedList',
  Settings: 'SettingsMain',
} as const;
