/**
 * The writes the detail screen's sections make, in the exact forms it sends them (upserts on
 * their conflict columns, the delete of a card's rows and then the card), by the roles that
 * make them. The matrix test holds plain inserts and updates; here the upsert's update path and
 * the delete sequence, whose outcome depends on several policies at once.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';
import { insertCard, insertCouncilMember } from './fixtures';

type Role = 'stake_president' | 'first_counselor' | 'second_counselor' | 'high_councilor' | 'stake_clerk' | 'exec_secretary';
const ROLES: Role[] = ['stake_president', 'first_counselor', 'second_counselor', 'high_councilor', 'stake_clerk', 'exec_secretary'];

interface UpsertCase {
  role: Role;
  /**
   * The presidency row's role; 'council' for the vote of a councilor not linked to the caller,
   * 'own vote' for the vote of the roster row linked to the caller's account.
   */
  row: Role | 'council' | 'own vote';
  allowed: boolean;
}

const UPSERTS: UpsertCase[] = [
  { role: 'first_counselor', row: 'first_counselor', allowed: true },
  { role: 'second_counselor', row: 'second_counselor', allowed: true },
  { role: 'first_counselor', row: 'second_counselor', allowed: false },
  { role: 'second_counselor', row: 'stake_president', allowed: false },
  { role: 'stake_clerk', row: 'first_counselor', allowed: true },
  { role: 'exec_secretary', row: 'stake_president', allowed: true },
  { role: 'high_councilor', row: 'stake_president', allowed: false },
  { role: 'high_councilor', row: 'own vote', allowed: true },
  { role: 'high_councilor', row: 'council', allowed: false },
  { role: 'stake_clerk', row: 'council', allowed: true },
  { role: 'stake_president', row: 'council', allowed: true },
  { role: 'first_counselor', row: 'own vote', allowed: false },
  { role: 'first_counselor', row: 'council', allowed: false },
  { role: 'second_counselor', row: 'council', allowed: false },
];

describeEngines('the detail screen’s writes by role', (service: () => TestService) => {
  let s: TestService;
  let creator: string;
  let councilor: string;
  const people = {} as Record<Role, { id: string; client: SupabaseClient }>;

  before(async () => {
    s = service();
    creator = await s.createUser({ role: 'stake_president', status: 'approved', fullName: 'Creator' });
    councilor = await insertCouncilMember(s.sql, 'Councilor One');
    for (const role of ROLES) {
      const id = await s.createUser({ role, status: 'approved', fullName: `Person ${role}` });
      people[role] = { id, client: s.client(s.tokenFor(id)) };
    }
  });

  /** Ticks, then unticks, as the approval sections send it; answers the stored rows after each. */
  async function tickTwice(c: UpsertCase, card: string): Promise<{ errors: (string | null)[]; rows: unknown[][] }> {
    const { client, id } = people[c.role];
    const errors: (string | null)[] = [];
    const rows: unknown[][] = [];
    const isVote = c.row === 'council' || c.row === 'own vote';
    const member = c.row === 'own vote' ? await insertCouncilMember(s.sql, `Linked to ${c.role} ${card}`, { userId: id }) : councilor;
    for (const approved of [true, false]) {
      const approvedAt = approved ? new Date().toISOString() : null;
      const { error } = isVote
        ? await client.from('hc_approvals').upsert({ calling_id: card, hc_member_id: member, approved, approved_at: approvedAt }, { onConflict: 'calling_id,hc_member_id' })
        : await client.from('stake_presidency_approvals').upsert({ calling_id: card, role: c.row, approved, approved_at: approvedAt, approved_by: id }, { onConflict: 'calling_id,role' });
      errors.push(error?.message ?? null);
      const table = isVote ? 'hc_approvals' : 'stake_presidency_approvals';
      rows.push((await s.sql(`select approved from public.${table} where calling_id = $1`, [card])).rows.map((row) => row.approved));
    }
    return { errors, rows };
  }

  test('approval upserts: the insert and the update path pass or fail together, by role', async () => {
    const problems: string[] = [];
    for (const c of UPSERTS) {
      const card = await insertCard(s.sql, creator, { stage: 'hc_approval' });
      const { errors, rows } = await tickTwice(c, card);
      const label = `${c.role} ticking the ${c.row} row`;
      if (c.allowed) {
        if (errors.some((error) => error !== null)) problems.push(`${label}: refused (${errors.join('; ')})`);
        if (JSON.stringify(rows) !== JSON.stringify([[true], [false]])) problems.push(`${label}: stored ${JSON.stringify(rows)}`);
      } else {
        if (errors.some((error) => error === null)) problems.push(`${label}: accepted`);
        if (JSON.stringify(rows) !== JSON.stringify([[], []])) problems.push(`${label}: stored ${JSON.stringify(rows)}`);
      }
    }
    assert.deepEqual(problems, []);
  });

  test('an upsert cannot overwrite a row its caller may not tick, even when the row exists', async () => {
    const card = await insertCard(s.sql, creator, { stage: 'for_approval' });
    await s.sql(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'second_counselor', true)`, [card]);
    const { error } = await people.first_counselor.client
      .from('stake_presidency_approvals')
      .upsert({ calling_id: card, role: 'second_counselor', approved: false, approved_at: null, approved_by: people.first_counselor.id }, { onConflict: 'calling_id,role' });
    assert.ok(error, 'refused');
    const stored = await s.sql(`select approved, approved_by from public.stake_presidency_approvals where calling_id = $1`, [card]);
    assert.deepEqual(stored.rows, [{ approved: true, approved_by: null }]);
  });

  test("a high councilor's upsert cannot flip another councilor's recorded vote", async () => {
    const card = await insertCard(s.sql, creator, { stage: 'hc_approval' });
    await s.sql('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [card, councilor]);
    const { error } = await people.high_councilor.client
      .from('hc_approvals')
      .upsert({ calling_id: card, hc_member_id: councilor, approved: false, approved_at: null }, { onConflict: 'calling_id,hc_member_id' });
    assert.match(error?.message ?? 'accepted', /only the vote of the roster member linked to the councilor's own account/);
    const stored = await s.sql('select approved from public.hc_approvals where calling_id = $1', [card]);
    assert.deepEqual(stored.rows, [{ approved: true }]);
  });

  test('a history entry goes only with its card', async () => {
    const card = await insertCard(s.sql, creator, { stage: 'sustain' });
    const entry = (await s.sql<{ id: string }>(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2) returning id`, [card, creator])).rows[0].id;
    const { client } = people.stake_president;
    const entryLeft = async () => (await s.sql('select action from public.calling_log where id = $1', [entry])).rows;
    // Neither by its id nor by its card, and neither removed nor rewritten.
    for (const attemptIt of [
      () => client.from('calling_log').delete().eq('id', entry),
      () => client.from('calling_log').delete().eq('calling_id', card),
      () => client.from('calling_log').update({ action: 'Nothing happened' }).eq('id', entry),
    ]) {
      const { status } = await attemptIt();
      assert.ok(status < 500, `answered ${status}`);
      assert.deepEqual(await entryLeft(), [{ action: 'Created' }]);
    }
    const { error } = await client.from('callings').delete().eq('id', card);
    assert.equal(error, null);
    assert.deepEqual(await entryLeft(), []);
  });

  test('a high councilor marks a ward sustained and toggles it back', async () => {
    const card = await insertCard(s.sql, creator, { type: 'stake_calling', stage: 'sustain' });
    const ward = (await s.sql<{ id: string }>('select id from public.wards order by sort_order limit 1')).rows[0].id;
    const { client, id } = people.high_councilor;
    const first = await client.from('ward_sustainings').insert({ calling_id: card, ward_id: ward, sustained: true, sustained_at: new Date().toISOString(), sustained_by: id });
    assert.equal(first.error, null);
    const [record] = (await client.from('ward_sustainings').select('*').eq('calling_id', card)).data as { id: string }[];
    const toggle = await client.from('ward_sustainings').update({ sustained: false, sustained_at: null, sustained_by: id }).eq('id', record.id);
    assert.equal(toggle.error, null);
    const stored = await s.sql('select sustained, sustained_at from public.ward_sustainings where calling_id = $1', [card]);
    assert.deepEqual(stored.rows, [{ sustained: false, sustained_at: null }]);
  });

  /** The delete of the detail screen: the card's four kinds of rows at once, then the card. */
  async function deleteAsTheScreenDoes(client: SupabaseClient, card: string): Promise<(string | null)[]> {
    const children = await Promise.all(
      ['calling_log', 'stake_presidency_approvals', 'hc_approvals', 'ward_sustainings'].map((table) => client.from(table).delete().eq('calling_id', card)),
    );
    const parent = await client.from('callings').delete().eq('id', card);
    return [...children, parent].map((result) => result.error?.message ?? null);
  }

  const DELETES: { role: Role; removed: boolean }[] = [
    { role: 'stake_president', removed: true },
    { role: 'second_counselor', removed: true },
    { role: 'stake_clerk', removed: true },
    { role: 'exec_secretary', removed: true },
    { role: 'high_councilor', removed: false },
  ];

  test('deleting a card takes all its rows for administrators and leaves everything for others', async () => {
    const problems: string[] = [];
    for (const c of DELETES) {
      const card = await insertCard(s.sql, creator, { type: 'stake_calling', stage: 'sustain' });
      const ward = (await s.sql<{ id: string }>('select id from public.wards order by sort_order limit 1')).rows[0].id;
      await s.sql(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2)`, [card, creator]);
      await s.sql(`insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'stake_president', true)`, [card]);
      await s.sql('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [card, councilor]);
      await s.sql('insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, true)', [card, ward]);
      await s.sql('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [card, creator]);
      const errors = await deleteAsTheScreenDoes(people[c.role].client, card);
      if (errors.some((error) => error !== null)) problems.push(`${c.role}: ${errors.join('; ')}`);
      const left = await s.sql<{ n: number }>(
        `select (select count(*) from public.callings where id = $1)
              + (select count(*) from public.calling_log where calling_id = $1)
              + (select count(*) from public.stake_presidency_approvals where calling_id = $1)
              + (select count(*) from public.hc_approvals where calling_id = $1)
              + (select count(*) from public.ward_sustainings where calling_id = $1)
              + (select count(*) from public.calling_views where calling_id = $1) as n`,
        [card],
      );
      const expected = c.removed ? 0 : 6;
      if (Number(left.rows[0].n) !== expected) problems.push(`${c.role}: ${left.rows[0].n} rows left, expected ${expected}`);
    }
    assert.deepEqual(problems, []);
  });
});
