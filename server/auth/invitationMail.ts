import type { InvitationMailer } from '../hub/invitations';
import type { AuthContext } from './context';
import { issueAndMail } from './emailEndpoints';
import { takeRecoverAttempt } from './limits';
import { findUserByEmail, insertUser } from './users';

/**
 * The accounts side of the hub's invitations: the invited account (made when missing, without
 * any app's profile, so it waits in no list) gets an invitation link; withdrawing voids the link,
 * and an account the invitation made that was never used goes with it.
 */
export function createInvitationMailer(context: AuthContext): InvitationMailer {
  return {
    async invite(email, metadata, redirectTo) {
      takeRecoverAttempt(context.limits.recover, email);
      const mail = await context.owner(async (tx) => {
        const user = (await findUserByEmail(tx, email)) ?? (await insertUser(tx, { email, passwordHash: null, metadata }));
        if (!user) throw new Error(`The account of ${email} could not be made.`);
        return issueAndMail(context, redirectTo, tx, user, 'invite', email, null);
      });
      mail();
    },
    async withdraw(email) {
      await context.owner(async (tx) => {
        const user = await findUserByEmail(tx, email);
        if (!user) return;
        await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'invite'`, [user.id]);
        await tx.query(
          `delete from auth.users u where u.id = $1 and u.encrypted_password is null and u.last_sign_in_at is null
             and not exists (select 1 from public.profiles p where p.id = u.id)`,
          [user.id],
        );
      });
    },
  };
}
