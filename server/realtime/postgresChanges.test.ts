/**
 * postgres_changes through supabase-js's realtime client against the real service on both
 * engines: each event type and filter, the payload the client reads, delivery only after commit,
 * and row-level security deciding who receives a change.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { insertCard } from '../policies/fixtures';
import { describeEngines } from '../testing/service';
import { addProbeTables, realtimeClient } from './testing/fixtures';
import { listenToChanges } from './testing/listen';

describeEngines('postgres_changes', (service) => {
  // Every client made through `clientFor` is kept here so that the `after` hook can close its
  // channels.
  const clients: SupabaseClient[] = [];
  // Each call makes a separate client, so subscribers with different tokens do not share a
  // connection. Leaving out the token gives the anonymous subscriber used in the row-level
  // security test.
  const clientFor = (token?: string, vsn?: '1.0.0' | '2.0.0') => {
    const client = realtimeClient(service(), token, vsn);
    clients.push(client);
    return client;
  };
  // User ids, filled in by the `before` hook, so they can be read only inside tests and not while
  // the suite is being declared.
  let president: string;
  let councilor: string;
  let waiting: string;

  before(async () => {
    await addProbeTables(service());
    president = await service().createUser({ status: 'approved', role: 'stake_president' });
    councilor = await service().createUser({ status: 'approved', role: 'high_councilor' });
    waiting = await service().createUser({ status: 'pending' });
  });
  after(async () => {
    await Promise.all(clients.map((client) => client.removeAllChannels()));
  });

  // The same sequence runs once per serializer version, as both must hand the client identical
  // change fields.
  for (const vsn of ['1.0.0', '2.0.0'] as const) {
    test(`INSERT, UPDATE and DELETE arrive with the fields the client reads (vsn ${vsn})`, async () => {
      const leader = clientFor(service().tokenFor(president), vsn);
      const board = await listenToChanges(leader, `board-${vsn}`, [{ event: '*', schema: 'public', table: 'callings' }]);
      // Checked before any write, so that a refused join fails with its own message instead of as
      // a wait for changes that never come.
      assert.equal(board.status, 'SUBSCRIBED', board.error?.message);
      const before = Date.now();
      const id = await insertCard(service().sql, president, { member_name: 'Sister Lund' });
      await board.waitFor(1);
      await service().sql('update public.callings set stage = $2 where id = $1', [id, 'for_approval']);
      await board.waitFor(2);
      await service().sql('delete from public.callings where id = $1', [id]);
      // The wait returns the changes from the start of the subscription, not just the newest,
      // which is why all three can be unpacked here in commit order.
      const [inserted, updated, deleted] = await board.waitFor(3);
      assert.deepEqual(
        [inserted, updated, deleted].map((change) => [change.eventType, change.schema, change.table, change.errors]),
        [['INSERT', 'public', 'callings', null], ['UPDATE', 'public', 'callings', null], ['DELETE', 'public', 'callings', null]],
      );
      assert.equal(inserted.new.member_name, 'Sister Lund');
      assert.equal(inserted.new.rejected, false);
      assert.deepEqual(inserted.old, {});
      assert.equal(updated.new.stage, 'for_approval');
      // Default replica identity: no old row on an update, the key alone on a delete.
      assert.deepEqual(updated.old, {});
      assert.deepEqual(deleted.old, { id });
      assert.deepEqual(deleted.new, {});
      const stamp = Date.parse(inserted.commit_timestamp);
      // The lower bound allows one second of difference between the test's clock and the commit
      // timestamp; the upper bound is the present moment.
      assert.ok(stamp >= before - 1000 && stamp <= Date.now(), inserted.commit_timestamp);
    });
  }

  test('each event binding receives only its own event type', async () => {
    const client = clientFor(service().tokenFor(president));
    // All three channels are joined before the first write, so each one has the chance to receive
    // every event and must leave out two of them.
    const byEvent = await Promise.all(
      (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => listenToChanges(client, `only-${event}`, [{ event, schema: 'public', table: 'rt_probe' }])),
    );
    await service().sql('insert into public.rt_probe (id, n) values (1, 1)');
    await service().sql('update public.rt_probe set n = 2 where id = 1');
    await service().sql('delete from public.rt_probe where id = 1');
    for (const [i, listened] of byEvent.entries()) {
      const [only] = await listened.waitFor(1);
      assert.equal(only.eventType, ['INSERT', 'UPDATE', 'DELETE'][i]);
      // A count of one right after the first arrival would prove little. The extra 300 ms gives a
      // wrongly delivered event time to show up.
      assert.equal((await listened.settle(300)).length, 1);
    }
  });

  test('filters: each operator lets through the rows it names, on the row written', async () => {
    const client = clientFor(service().tokenFor(president));
    // The expected ids refer to the three rows inserted below, where `id` equals `n`. For example
    // `n=neq.20` leaves 10 and 30, and the quoted list matches the label `b, c` as one value
    // beside `a`.
    const cases: { filter: string; ids: number[] }[] = [
      { filter: 'n=eq.20', ids: [20] },
      { filter: 'n=neq.20', ids: [10, 30] },
      { filter: 'n=lt.20', ids: [10] },
      { filter: 'n=lte.20', ids: [10, 20] },
      { filter: 'n=gt.20', ids: [30] },
      { filter: 'n=gte.20', ids: [20, 30] },
      { filter: 'n=in.(10,30)', ids: [10, 30] },
      { filter: 'label=in.("b, c",a)', ids: [10, 20] },
      { filter: 'label=eq.a', ids: [10] },
      { filter: 'at=gt.2027-01-02T00:00:00Z', ids: [30] },
      { filter: 'flag=eq.true', ids: [20] },
    ];
    const listened = await Promise.all(cases.map((entry, i) => listenToChanges(client, `filter-${i}`, [{ event: 'INSERT', schema: 'public', table: 'rt_probe', filter: entry.filter }])));
    for (const [i, entry] of listened.entries()) assert.equal(entry.status, 'SUBSCRIBED', `${cases[i].filter}: ${entry.error?.message}`);
    // One statement writes all rows for all the filters. Row 30 has a null label and flag, so no
    // filter on those columns may let it through, and row 20 sits exactly on the `at` bound, which
    // `gt` must exclude.
    await service().sql(`insert into public.rt_probe (id, n, label, at, flag) values
      (10, 10, 'a', '2027-01-01T00:00:00Z', false), (20, 20, 'b, c', '2027-01-02T00:00:00Z', true), (30, 30, null, '2027-01-03T00:00:00Z', null)`);
    for (const [i, entry] of cases.entries()) {
      await listened[i].waitFor(entry.ids.length);
      // Waiting for the expected count and then a little longer catches both missing rows and
      // surplus ones; the comparison also fixes their order.
      const got = (await listened[i].settle(200)).map((change) => change.new.id);
      assert.deepEqual(got, entry.ids, entry.filter);
    }
  });

  test('a subscription the service cannot serve is refused at join with the reason', async () => {
    const client = clientFor(service().tokenFor(president));
    // The last two bindings fail while the filter text is parsed: `n=like.1` has a valid shape but
    // an unlisted operator, and `n=in.1,2` lacks its parentheses. The first two need the
    // database's tables and columns to be known.
    const refusals: [string, Parameters<typeof listenToChanges>[2][number], RegExp][] = [
      ['no table', { event: '*', schema: 'public', table: 'no_such_table' }, /no table public\.no_such_table/],
      ['no column', { event: '*', schema: 'public', table: 'rt_probe', filter: 'nope=eq.1' }, /no column "nope"/],
      ['bad operator', { event: '*', schema: 'public', table: 'rt_probe', filter: 'n=like.1' }, /operator must be one of/],
      ['bad list', { event: '*', schema: 'public', table: 'rt_probe', filter: 'n=in.1,2' }, /list in parentheses/],
    ];
    for (const [name, binding, reason] of refusals) {
      const outcome = await listenToChanges(client, `refused-${name}`, [binding]);
      assert.equal(outcome.status, 'CHANNEL_ERROR', name);
      assert.match(outcome.error?.message ?? '', reason, name);
    }
  });

  test("old rows as a hosted project gives them for the table's replica identity", async () => {
    const client = clientFor(service().tokenFor(councilor));
    const cases: { table: 'rt_probe' | 'rt_owned'; identity: 'default' | 'full'; updateOld: Record<string, unknown>; deleteOld: Record<string, unknown> }[] = [
      { table: 'rt_probe', identity: 'default', updateOld: {}, deleteOld: { id: 300 } },
      { table: 'rt_probe', identity: 'full', updateOld: { id: 300, n: 1, label: 'before', at: null, flag: null }, deleteOld: { id: 300, n: 2, label: 'after', at: null, flag: null } },
      // Under row-level security the old row is cut to its key, whatever the identity.
      { table: 'rt_owned', identity: 'full', updateOld: { id: 300 }, deleteOld: { id: 300 } },
    ];
    // The cases run one after another because they reuse id 300 and alter the table itself; run
    // together they would change each other's old rows.
    for (const entry of cases) {
      await service().sql(`alter table public.${entry.table} replica identity ${entry.identity}`);
      const listened = await listenToChanges(client, `identity-${entry.table}-${entry.identity}`, [{ event: '*', schema: 'public', table: entry.table }]);
      if (entry.table === 'rt_probe') await service().sql(`insert into public.rt_probe (id, n, label) values (300, 1, 'before')`);
      else await service().sql(`insert into public.rt_owned (id, owner, label) values (300, $1, 'before')`, [councilor]);
      await service().sql(`update public.${entry.table} set label = 'after' where id = 300`);
      // This second update makes the row at deletion differ from the one before the first update:
      // with full identity the old `n` is 1 on the update and 2 on the delete.
      if (entry.table === 'rt_probe') await service().sql(`update public.rt_probe set n = 2 where id = 300`);
      await service().sql(`delete from public.${entry.table} where id = 300`);
      // `rt_probe` yields an insert, two updates and a delete, `rt_owned` one update fewer. Index
      // 1 is therefore the first update in both, and the last event is the delete.
      const events = await listened.waitFor(entry.table === 'rt_probe' ? 4 : 3);
      const [updated, deleted] = [events[1], events.at(-1)!];
      const name = `${entry.table} ${entry.identity}`;
      assert.deepEqual(updated.old, entry.updateOld, name);
      assert.deepEqual(deleted.old, entry.deleteOld, name);
      // Puts the default identity back, since later tests use the same tables.
      await service().sql(`alter table public.${entry.table} replica identity default`);
    }
  });

  test('a rolled-back transaction sends nothing; the next commit arrives alone', async () => {
    const client = clientFor(service().tokenFor(president));
    const probe = await listenToChanges(client, 'rollback', [{ event: '*', schema: 'public', table: 'rt_probe' }]);
    // The error thrown after the insert makes the transaction roll back, and `assert.rejects`
    // confirms that it reaches the caller.
    await assert.rejects(
      service().db.asOwner(async (tx) => {
        await tx.query('insert into public.rt_probe (id, n) values (100, 1)');
        throw new Error('undo');
      }),
    );
    await service().sql('insert into public.rt_probe (id, n) values (101, 1)');
    await probe.waitFor(1);
    // Row 101 is committed after the rollback, so once it has arrived a change for row 100 would
    // have shown up too if one had been sent.
    assert.deepEqual((await probe.settle(300)).map((change) => change.new.id), [101]);
  });

  test("row-level security decides who receives a change, each subscriber's own claims", async () => {
    // The table has to be in the publication, and the capture synced with it, before anyone
    // subscribes to it below.
    await service().sql('alter publication supabase_realtime add table public.slack_settings');
    await service().sql('select realtime_local.sync_capture()');
    const table = (name: string) => ({ event: '*' as const, schema: 'public', table: name });
    // Each subscriber has a separate client and token but listens to the same tables, so
    // differences in what arrives come from the row policies. The last two leave out `rt_owned`.
    const leader = await listenToChanges(clientFor(service().tokenFor(president)), 'rls-president', [table('callings'), table('slack_settings'), table('rt_owned')]);
    const council = await listenToChanges(clientFor(service().tokenFor(councilor)), 'rls-councilor', [table('callings'), table('slack_settings'), table('rt_owned')]);
    const pending = await listenToChanges(clientFor(service().tokenFor(waiting)), 'rls-waiting', [table('callings'), table('slack_settings')]);
    const anon = await listenToChanges(clientFor(), 'rls-anon', [table('callings'), table('slack_settings')]);
    // Even the subscribers who will receive nothing must join successfully; otherwise their empty
    // lists would prove only that the join failed.
    for (const listened of [leader, council, pending, anon]) assert.equal(listened.status, 'SUBSCRIBED', listened.error?.message);

    const card = await insertCard(service().sql, president);
    await service().sql(`insert into public.slack_settings (event_type, webhook_url) values ('rejection', 'https://hooks.example.test/secret')`);
    // Owned by the councilor at first, so this insert reaches him and not the president.
    await service().sql(`insert into public.rt_owned (id, owner, label) values (1, $1, 'mine')`, [councilor]);
    // The row stops being visible to the councilor: that update is not sent to him as the new row.
    await service().sql(`update public.rt_owned set owner = $1, label = 'given away' where id = 1`, [president]);
    await service().sql('delete from public.callings where id = $1', [card]);

    // Reduces each change to its table and event, after the expected count has arrived and a
    // further 300 ms have passed for surplus ones.
    const seen = async (listened: typeof leader, count: number) => {
      await listened.waitFor(count);
      return (await listened.settle(300)).map((change) => `${change.table} ${change.eventType}`);
    };
    // Of the five writes the president misses only the `rt_owned` insert, made while the councilor
    // owned the row. The councilor misses the `slack_settings` insert and the update that gave his
    // row away.
    assert.deepEqual(await seen(leader, 4), ['callings INSERT', 'slack_settings INSERT', 'rt_owned UPDATE', 'callings DELETE']);
    assert.deepEqual(await seen(council, 3), ['callings INSERT', 'rt_owned INSERT', 'callings DELETE']);
    assert.deepEqual(await pending.settle(300), []);
    // No further wait is needed, as this subscriber was listening throughout the waits above.
    assert.deepEqual(await anon.settle(0), []);
    // Index 2 is the `rt_owned` update in the order asserted above; the new owner receives the
    // row's values as they stand after the change.
    assert.equal(leader.events[2].new.label, 'given away');
  });
});
