/** The two backend requests of the password reset: the mail with the link, and the new password. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { BuildSettings } from '../../workflow/buildSettings';
import { supabase } from '../../workflow/backend';
import { thrownMessage } from './thrownMessage';

/** The reset mail's link leads here; the root navigator maps the path to the reset screen. */
export function resetRedirectUrl(appUrl: string): string {
  return `${appUrl}/reset-password`;
}

export interface FailureMessage {
  message: string;
}

export async function sendResetMail(
  email: string,
  client: SupabaseClient = supabase,
  appUrl: string = BuildSettings.appUrl,
): Promise<FailureMessage | null> {
  try {
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: resetRedirectUrl(appUrl) });
    return error;
  } catch (error) {
    return { message: thrownMessage(error) };
  }
}

/** Sets the password of the account signed in by the reset link. */
export async function setNewPassword(password: string, client: SupabaseClient = supabase): Promise<FailureMessage | null> {
  try {
    const { error } = await client.auth.updateUser({ password });
    return error;
  } catch (error) {
    return { message: thrownMessage(error) };
  }
}
