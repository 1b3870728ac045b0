/**
 * The shared demo account, as visitors use it through supabase-js: its password is public, so
 * no visitor may end the others' sessions or change what they all sign in with.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { loadConfig } from '../config';
import { readOutbox } from '../mail/outbox';
import { describeEngines } from '../testing/service';

const { demoEmail, demoPassword } = loadConfig({} as NodeJS.ProcessEnv);
async function mailedResetToken(dataDir: string): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const mail = readOutbox(dataDir).find((item) => item.to === demoEmail);
    const link = mail && /https?:\/\/\S+reset-password\?\S+/.exec(mail.text);
    if (link) return new URL(link[0]).searchParams.get('token_hash')!;
    if (Date.now() > deadline) throw new Error('no reset mail for the demo arrived');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const LOCKED = /^The demo account is shared by everyone who tries the app/;

describeEngines('the shared demo account', (service) => {
  let demoId: string;

  async function visitor(): Promise<{ client: SupabaseClient; session: Session }> {
    const client = service().client();
    const { data, error } = await client.auth.signInWithPassword({ email: demoEmail, password: demoPassword });
    assert.equal(error, null);
    return { client, session: data.session! };
  }

  /** A read of the demo's own profile through REST: 200 while the session is open. */
  async function profileStatus(client: SupabaseClient): Promise<number> {
    return (await client.from('profiles').select('status').eq('id', demoId)).status;
  }

  before(async () => {
    demoId = (await visitor()).session.user.id;
  });

  test('one visitor signing out, in any scope, ends only that visitor\'s session', async () => {
    const staying = await visitor();
    for (const scope of ['global', 'others', 'local'] as const) {
      const leaving = await visitor();
      const { error } = await leaving.client.auth.signOut({ scope });
      assert.equal(error, null, scope);
      assert.equal(await profileStatus(service().client(leaving.session.access_token)), 401, `${scope}: the leaver's own token is dead`);
      assert.equal(await profileStatus(staying.client), 200, `${scope}: the other visitor still reads`);
      const user = await staying.client.auth.getUser();
      assert.equal(user.data.user?.id, demoId, scope);
    }
    const refreshed = await staying.client.auth.refreshSession();
    assert.equal(refreshed.error, null, 'the other visitor still refreshes');
    assert.equal(await profileStatus(service().client(refreshed.data.session!.access_token)), 200);
  });

  test('its password, e-mail and details cannot be changed, and the demo signs in as before', async () => {
    const { client } = await visitor();
    const before = await service().sql('select encrypted_password, email, raw_user_meta_data from auth.users where id = $1', [demoId]);
    const attempts: [string, Parameters<SupabaseClient['auth']['updateUser']>[0]][] = [
      ['password', { password: 'taken over 1234' }],
      ['e-mail', { email: 'mine@example.test' }],
      ['metadata', { data: { full_name: 'Vandal', role: 'stake_clerk' } }],
      ['password with metadata', { password: 'taken over 1234', data: { full_name: 'Vandal' } }],
    ];
    for (const [what, attributes] of attempts) {
      const { data, error } = await client.auth.updateUser(attributes);
      assert.equal(error?.status, 403, what);
      assert.match(error?.message ?? '', LOCKED, what);
      assert.equal(data.user, null, what);
    }
    const after = await service().sql('select encrypted_password, email, raw_user_meta_data from auth.users where id = $1', [demoId]);
    assert.deepEqual(after.rows, before.rows);
    assert.equal(await profileStatus(client), 200, 'the refusing visitor is still signed in');
    const again = await service().client().auth.signInWithPassword({ email: demoEmail, password: demoPassword });
    assert.equal(again.error, null);
    assert.equal(again.data.user?.id, demoId);
  });

  test('a reset link for the demo opens a session but still sets no new password', async () => {
    const client = service().client();
    assert.equal((await client.auth.resetPasswordForEmail(demoEmail)).error, null);
    const token = await mailedResetToken(service().dataDir);
    assert.equal((await client.auth.verifyOtp({ type: 'recovery', token_hash: token })).error, null);
    const { error } = await client.auth.updateUser({ password: 'taken over 1234' });
    assert.equal(error?.status, 403);
    assert.match(error?.message ?? '', LOCKED);
    assert.equal((await service().client().auth.signInWithPassword({ email: demoEmail, password: demoPassword })).error, null);
  });
});
