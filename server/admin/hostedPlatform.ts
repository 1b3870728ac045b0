import type { Database } from '../db/database';

/**
 * Whether a database belongs to a hosted Supabase project rather than to this service: the auth
 * server keeps its own migrations table in `auth` and logs in as its own role. Such a database
 * gets none of the service's platform scripts, and its `auth` schema is never altered.
 */
export async function isHostedPlatform(db: Database): Promise<boolean> {
  const result = await db.asOwner((tx) =>
    tx.query<{ hosted: boolean }>(
      `select to_regclass('auth.schema_migrations') is not null
              and exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') as hosted`,
    ),
  );
  return result.rows[0].hosted;
}

/** The instance id the hosted auth server writes on every user row it creates. */
export const HOSTED_INSTANCE_ID = '00000000-0000-0000-0000-000000000000';

/**
 * Text columns of auth.users that the hosted auth server reads as non-null text: a NULL in any
 * of them stops that user from signing in. A user it creates has the empty text there.
 */
export const HOSTED_TOKEN_COLUMNS = [
  'confirmation_token',
  'recovery_token',
  'email_change_token_new',
  'email_change_token_current',
  'email_change',
  'phone_change',
  'phone_change_token',
  'reauthentication_token',
];
