/**
 * The screen of each route, in one place: a later screen replaces its stand-in here and nowhere
 * else.
 */
export {
  ForgotPasswordPlaceholderScreen as ForgotPasswordScreen,
  HelpPlaceholderScreen as HelpScreen,
  HighCouncilPlaceholderScreen as HighCouncilScreen,
  LoginPlaceholderScreen as LoginScreen,
  PendingAccessPlaceholderScreen as PendingAccessScreen,
  PendingPlaceholderScreen as PendingApprovalScreen,
  RegisterPlaceholderScreen as RegisterScreen,
  ReleaseNotesPlaceholderScreen as ReleaseNotesScreen,
  ResetPasswordPlaceholderScreen as ResetPasswordScreen,
  SettingsPlaceholderScreen as SettingsScreen,
  SlackSettingsPlaceholderScreen as SlackSettingsScreen,
} from '../../screens/account/AccountPlaceholders';
export {
  CallingDetailPlaceholderScreen as CallingDetailScreen,
  CompletedPlaceholderScreen as CompletedCallingsScreen,
  HCBoardPlaceholderScreen as HCKanbanScreen,
  NewCallingPlaceholderScreen as NewCallingScreen,
  PresidencyBoardPlaceholderScreen as PresidencyKanbanScreen,
} from '../../screens/boards/BoardPlaceholders';
