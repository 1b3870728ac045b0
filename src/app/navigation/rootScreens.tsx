/** The root's screens besides sign-in. On phones the whole app is one script, so they are imported. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
export { ForgotPasswordScreen, PendingApprovalScreen, RegisterScreen, ResetPasswordScreen } from './screens';
export { AuthedRoot as SignedInArea } from './AuthedRoot';
