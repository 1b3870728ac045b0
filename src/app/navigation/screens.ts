/**
 * The screen of each route, in one place: a later screen replaces its stand-in here and nowhere
 * else.
 */
export { ForgotPasswordScreen } from '../../screens/account/ForgotPasswordScreen';
export { LoginScreen } from '../../screens/account/LoginScreen';
export { PendingApprovalScreen } from '../../screens/account/PendingApprovalScreen';
export { RegisterScreen } from '../../screens/account/RegisterScreen';
export { ResetPasswordScreen } from '../../screens/account/ResetPasswordScreen';
export { HelpScreen } from '../../screens/account/HelpScreen';
export { HighCouncilScreen } from '../../screens/account/HighCouncilScreen';
export { PendingAccessScreen } from '../../screens/account/PendingAccessScreen';
export { ReleaseNotesScreen } from '../../screens/account/ReleaseNotesScreen';
export { SettingsScreen } from '../../screens/account/SettingsScreen';
export { SlackSettingsScreen } from '../../screens/account/SlackSettingsScreen';
export { CallingDetailScreen } from '../../screens/boards/detail/CallingDetailScreen';
export { HCKanbanScreen } from '../../screens/boards/HCKanbanScreen';
export { PresidencyKanbanScreen } from '../../screens/boards/PresidencyKanbanScreen';
export { CompletedCallingsScreen } from '../../screens/boards/CompletedCallingsScreen';
export { NewCallingScreen } from '../../screens/boards/NewCallingScreen';
