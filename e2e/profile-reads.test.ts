/**
 * The app's profile reads and the language write, through the real supabase-js client against
 * the real service: this app's row for the session, every row of the account for the language.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';

import { readProfileLanguage, writeProfileLanguage } from '../src/app/language/profileLanguage';
import { fetchAppProfile, readAppProfile } from '../src/app/session/profileRead';
import { startTestService, type TestService } from '../server/testing/service';

describe('profile reads of the client', () => {
  // One service serves all the tests; they stay apart because each one creates its own accounts.
  let service: TestService;

  before(async () => {
    service = await startTestService();
  });

  after(async () => {
    await service?.close();
  });

  /** A signed-in client of a new account, with its profile rows as given. */
  async function account(rows: { app: string; status?: 'approved' | 'pending'; language?: 'en' | 'es' | null }[]) {
    // The tests rely on the account having no profile rows beyond those inserted below: with an
    // empty list, `fetchAppProfile` must give null.
    const id = await service.createUser({ status: null });
    for (const row of rows) {
      // A row that leaves out its status is approved, and one that leaves out its language stores
      // null.
      await service.sql(
        `insert into public.profiles (id, app, full_name, email, role, status, language)
         values ($1, $2, 'Pat Example', $3, 'stake_clerk', $4, $5)`,
        [id, row.app, `${id.slice(0, 8)}@example.test`, row.status ?? 'approved', row.language ?? null],
      );
    }
    return { id, client: service.client(service.tokenFor(id)) };
  }

  // Sorting by app gives `corvane` before `halvek`, so the results can be compared as whole
  // arrays.
  const languagesOf = async (id: string) =>
    (await service.sql<{ app: string; language: string | null }>('select app, language from public.profiles where id = $1 order by app', [id])).rows;

  it("finds this app's row among the account's rows of the suite", async () => {
    // The sibling's row goes in first and is approved, so taking the first or the approved row
    // would fail. A pending profile must still be returned.
    const { id, client } = await account([{ app: 'halvek' }, { app: 'corvane', status: 'pending' }]);
    const profile = await fetchAppProfile(client, id);
    assert.equal(profile?.app, 'corvane');
    assert.equal(profile?.status, 'pending');
    assert.equal(profile?.id, id);
  });

  for (const [title, rows] of [
    ['an account registered only through a sibling app', [{ app: 'halvek' }]],
    ['an account without any profile row', []],
  ] as const) {
    it(`gives no profile for ${title}`, async () => {
      // `as const` makes the rows read-only, and the spread copies them into the mutable array
      // that `account` takes.
      const { id, client } = await account([...rows]);
      assert.equal(await fetchAppProfile(client, id), null);
    });
  }

  it('gives no profile when the read fails (no valid token)', async () => {
    // The row does exist here, so the null comes from the refused read. `fetchAppProfile` gives
    // the same answer for both situations; the next test shows `readAppProfile` telling them apart
    // by `kind`.
    const { id } = await account([{ app: 'corvane' }]);
    assert.equal(await fetchAppProfile(service.client('not-a-token'), id), null);
  });

  it('tells an answer of no row from a read that got no answer', async () => {
    const { id, client } = await account([{ app: 'corvane' }]);
    const { id: withoutRow, client: clientWithoutRow } = await account([{ app: 'halvek' }]);
    assert.equal((await readAppProfile(client, id)).kind, 'found');
    assert.equal((await readAppProfile(clientWithoutRow, withoutRow)).kind, 'absent');
    // A refused token and a service that is not there: the row may well exist.
    assert.equal((await readAppProfile(service.client('not-a-token'), id)).kind, 'failed');
    // Points at a local port where no service is expected to answer. Session storage and token
    // refresh are off, so the client leaves no refresh timer behind.
    const unreachable = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    assert.equal((await readAppProfile(unreachable, id)).kind, 'failed');
  });

  // The language counts only when the account has a single row, whichever app it belongs to: one
  // `halvek` row gives "en", but two rows give null even though both say "es".
  for (const [title, rows, expected] of [
    ['one row in Spanish', [{ app: 'corvane', language: 'es' }], 'es'],
    ['one row with no language', [{ app: 'corvane', language: null }], null],
    ['rows in two suite apps', [{ app: 'corvane', language: 'es' }, { app: 'halvek', language: 'es' }], null],
    ['only a sibling app row', [{ app: 'halvek', language: 'en' }], 'en'],
  ] as const) {
    it(`reads the stored language: ${title} → ${expected}`, async () => {
      const { id, client } = await account([...rows]);
      assert.equal(await readProfileLanguage(client, id), expected);
    });
  }

  it("writes a switch to every row of the account, and to nobody else's", async () => {
    const other = await account([{ app: 'corvane', language: 'en' }]);
    const { id, client } = await account([{ app: 'corvane', language: 'en' }, { app: 'halvek', language: null }]);
    // The call is not awaited, so the rows are polled every 50 ms until all of them read "es", and
    // the test fails after five seconds.
    writeProfileLanguage(client, id, 'es');
    const deadline = Date.now() + 5000;
    while ((await languagesOf(id)).some((row) => row.language !== 'es')) {
      assert.ok(Date.now() < deadline, 'the write arrived');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(await languagesOf(id), [
      { app: 'corvane', language: 'es' },
      { app: 'halvek', language: 'es' },
    ]);

    // Another account's id: the service refuses it silently, and the caller is not disturbed.
    writeProfileLanguage(client, other.id, 'es');
    // A refused write leaves nothing to poll for, so the test waits a fixed time in which a
    // wrongly accepted one could land, then expects the other account still in English.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(await languagesOf(other.id), [{ app: 'corvane', language: 'en' }]);
  });
});
