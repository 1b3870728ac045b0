import type { Database, Tx } from '../db/database';
import { hashPassword, passwordProblem } from '../auth/passwords';
import { normalizeEmail } from '../auth/emailAddress';
import { findUserByEmail, insertUser, setPassword } from '../auth/users';
import { AdminError, APP, approveAccount } from './accounts';

/**
 * The designated demo account: the sign-in screen's one-tap demo signs in with it, and the app
 * shows it only demo cards. It holds an approved stake president profile so the demo reaches the
 * signed-in app.
 */

/** Its password is public, so the database grants it nothing beyond its own profile rows. */
function markDemoAccount(tx: Tx, userId: string) {
  return tx.query('insert into private.demo_accounts (user_id) values ($1) on conflict (user_id) do nothing', [userId]);
}

export const DEMO_FULL_NAME = 'Demo Leader';
const DEMO_ROLE = 'stake_president';

export interface DemoSettings {
  demoEmail: string;
  demoPassword: string;
}

function checkedSettings(settings: DemoSettings): { email: string; password: string } {
  const email = normalizeEmail(settings.demoEmail);
  if (!email) throw new AdminError(`DEMO_EMAIL "${settings.demoEmail}" is not an email address.`);
  const problem = passwordProblem(settings.demoPassword);
  if (problem) throw new AdminError(`DEMO_PASSWORD: ${problem.message}`);
  return { email, password: settings.demoPassword };
}

/**
 * Creates the demo account when it is missing, or with `refresh` also sets its password from the
 * settings and restores its approved profile. Answers what was done.
 */
export async function ensureDemoAccount(db: Database, settings: DemoSettings, options: { refresh?: boolean } = {}): Promise<'created' | 'refreshed' | 'present'> {
  const { email, password } = checkedSettings(settings);
  const existing = await db.asOwner((tx) => findUserByEmail(tx, email));
  if (existing && !options.refresh) {
    await db.asOwner((tx) => markDemoAccount(tx, existing.id));
    return 'present';
  }
  const passwordHash = await hashPassword(password);
  return db.asOwner(async (tx) => {
    let user = await findUserByEmail(tx, email);
    const created = !user;
    if (user) user = await setPassword(tx, user.id, passwordHash);
    else user = await insertUser(tx, { email, passwordHash, confirmed: true, metadata: { app: APP, full_name: DEMO_FULL_NAME, role: DEMO_ROLE } });
    if (!user) throw new AdminError(`The demo account ${email} could not be written.`);
    await approveAccount(tx, { id: user.id, email, fullName: DEMO_FULL_NAME }, DEMO_ROLE, created ? undefined : DEMO_FULL_NAME);
    await markDemoAccount(tx, user.id);
    return created ? 'created' : 'refreshed';
  });
}
