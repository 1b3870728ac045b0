/**
 * The screen of each route, in one place: a later screen replaces its stand-in here and nowhere
 * else.
 */
export { ForgotPasswordScreen } from '../../screens/account/ForgotPasswordScreen';
export { LoginScreen } from '../../screens/account/LoginScreen';
export { PendingApprovalScreen } from '../../screens/account/PendingApprovalScreen';
export { RegisterScreen } from '../../screens/account/RegisterScreen';
export { ResetPasswordScreen } from '../../screens/account/ResetPasswordScreen';
export {
  HelpPlaceholderScreen as HelpScreen,
  HighCouncilPlaceholderScreen as HighCouncilScreen,
  PendingAccessPlaceholderScreen as PendingAccessScreen,
  ReleaseNotesPlaceholderScreen as ReleaseNotesScreen,
  SettingsPlaceholderScreen as SettingsScreen,
  SlackSettingsPlaceholderScreen as SlackSettingsScreen,
} from '../../screens/account/AccountPlaceholders';
export { CallingDetailScreen } from '../../screens/boards/detail/CallingDetailScreen';
export { HCKanbanScreen } from '../../screens/boards/HCKanbanScreen';
export { PresidencyKanbanScreen } from '../../screens/boards/PresidencyKanbanScreen';
export { CompletedCallingsScreen } from '../../screens/boards/CompletedCallingsScreen';
export { NewCallingScreen } from '../../screens/boards/NewCallingScreen';
