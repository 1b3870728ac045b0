/**
 * Everything the app needs after its first screen: the backend client, the screens around sign-in
 * and the signed-in area. In the browser this is one script of its own, fetched once the sign-in
 * screen is drawn (or at once when a stored session has to be restored). One script rather than
 * several, because the bundler moves whatever two on-demand scripts share into the first one.
 */
export { supabase } from '../../workflow/backend';
export { AuthedRoot } from '../navigation/AuthedRoot';
export { ForgotPasswordScreen, PendingApprovalScreen, RegisterScreen, ResetPasswordScreen } from '../navigation/screens';
