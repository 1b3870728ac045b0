/**
 * Every read and write form the app sends, through supabase-js against the running service on
 * the migrated schema, signed in as an approved stake president (the role the policies let do
 * the most), with fixtures written as the database owner.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, beforeEach, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

const WARD_EMBED = 'wards!callings_ward_id_fkey(id,name,abbreviation)';
const PERSON = 'id,full_name,email,role,status,created_at';
const PRESIDENCY_STAGES = ['ideas', 'for_approval', 'stake_approved'];
const COUNCIL_STAGES = ['hc_approval', 'issue_calling', 'ordained', 'sustain', 'set_apart', 'record'];
const UTC_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/;

interface Ward {
  id: string;
  name: string;
  abbreviation: string;
  sort_order: number;
}

type Row = Record<string, unknown>;

function rows(data: unknown): Row[] {
  assert.ok(Array.isArray(data), `expected rows, got ${JSON.stringify(data)}`);
  return data as Row[];
}

describeEngines('the app’s queries', (service: () => TestService) => {
  let me: string;
  let client: SupabaseClient;
  let wards: Ward[];
  let sequence = 0;

  async function owner<T extends Row = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await service().sql<T>(sql, params)).rows;
  }

  /** A card written as the owner; `created_at` steps forward so "newest first" is well defined. */
  async function card(fields: Row = {}): Promise<string> {
    const values: Row = {
      type: 'ward_calling',
      member_name: `Member ${++sequence}`,
      calling_name: 'Ward Clerk',
      stage: 'ideas',
      created_by: me,
      created_at: new Date(Date.UTC(2026, 0, 1) + sequence * 60_000).toISOString(),
      ...fields,
    };
    const names = Object.keys(values);
    const [row] = await owner<{ id: string }>(
      `insert into public.callings (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(values),
    );
    return row.id;
  }

  before(async () => {
    me = await service().createUser({ fullName: 'Pres Ames', role: 'stake_president', status: 'approved', email: 'ames@example.test' });
    // The same account in a sibling app of the suite.
    await owner("insert into public.profiles (id, app, full_name, email, status) values ($1, 'mustel', 'P. Ames', 'ames@example.test', 'approved')", [me]);
    client = service().client(service().tokenFor(me, { email: 'ames@example.test' }));
    wards = await owner<Ward & Row>('select id, name, abbreviation, sort_order from public.wards order by name');
  });

  beforeEach(async () => {
    await owner('delete from public.callings');
  });

  describe('session and language', () => {
    test("the session read finds this app's one profile row as an object", async () => {
      const { data, error } = await client.from('profiles').select('*').eq('id', me).eq('app', 'corvane').single();
      assert.equal(error, null, JSON.stringify(error));
      assert.equal((data as Row).status, 'approved');
      assert.equal((data as Row).role, 'stake_president');
    });

    test('the language read by id alone sees two rows, so it is refused as not one object', async () => {
      const { data, error, status } = await client.from('profiles').select('language').eq('id', me).single();
      assert.equal(status, 406);
      assert.equal(data, null);
      assert.equal(error?.code, 'PGRST116');
    });

    test('a language switch updates the rows of every app', async () => {
      const { status, error } = await client.from('profiles').update({ language: 'es' }).eq('id', me);
      assert.equal(error, null, JSON.stringify(error));
      assert.equal(status, 204);
      const stored = await owner<{ language: string }>('select language from public.profiles where id = $1 order by app', [me]);
      assert.deepEqual(stored.map((row) => row.language), ['es', 'es']);
      await owner('update public.profiles set language = null where id = $1', [me]);
    });

    test("the suite bar reads the account's apps", async () => {
      await owner("insert into public.user_apps (user_id, app_name) values ($1, 'corvane'), ($1, 'mustel') on conflict do nothing", [me]);
      const { data, error } = await client.from('user_apps').select('app_name').eq('user_id', me);
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(rows(data).map((row) => row.app_name).sort(), ['corvane', 'mustel']);
    });
  });

  describe('boards', () => {
    test('presidency board: open cards newest first with their ward object, or null without one', async () => {
      const withWard = await card({ ward_id: wards[0].id });
      const withoutWard = await card({ stage: 'for_approval' });
      await card({ stage: 'hc_approval' });
      await card({ rejected: true });
      const { data, error } = await client
        .from('callings')
        .select(`*,${WARD_EMBED}`)
        .in('stage', PRESIDENCY_STAGES)
        .eq('rejected', false)
        .order('created_at', { ascending: false });
      assert.equal(error, null, JSON.stringify(error));
      const list = rows(data);
      assert.deepEqual(list.map((row) => row.id), [withoutWard, withWard]);
      assert.equal(list[0].wards, null);
      assert.deepEqual(list[1].wards, { id: wards[0].id, name: wards[0].name, abbreviation: wards[0].abbreviation });
      assert.match(String(list[0].created_at), UTC_TIME);
    });

    test('presidency board: the type filter, and the declined cards at any stage but complete', async () => {
      const stake = await card({ type: 'stake_calling' });
      await card({ type: 'ward_calling' });
      const declinedLate = await card({ rejected: true, stage: 'sustain' });
      await card({ rejected: true, stage: 'complete' });
      const typed = await client.from('callings').select(`*,${WARD_EMBED}`).in('stage', PRESIDENCY_STAGES).eq('rejected', false).eq('type', 'stake_calling').order('created_at', { ascending: false });
      assert.deepEqual(rows(typed.data).map((row) => row.id), [stake]);
      const declined = await client.from('callings').select(`*,${WARD_EMBED}`).eq('rejected', true).neq('stage', 'complete').order('created_at', { ascending: false });
      assert.deepEqual(rows(declined.data).map((row) => row.id), [declinedLate]);
    });

    test('high council board: the seven reads and the viewed cards', async () => {
      const open = await card({ stage: 'sustain', type: 'stake_calling', ward_id: wards[1].id });
      await card({ stage: 'ideas' });
      const [member] = await owner<{ id: string }>("insert into public.high_council_members (name, sort_order, user_id) values ('Brother Rusk', 1, $1) returning id", [me]);
      await owner("insert into public.high_council_members (name, active, sort_order) values ('Brother Gone', false, 2)");
      await owner('insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)', [member.id, wards[1].id]);
      await owner('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [open, member.id]);
      await owner('insert into public.ward_sustainings (calling_id, ward_id, sustained) values ($1, $2, true), ($1, $3, false)', [open, wards[1].id, wards[2].id]);
      await owner("insert into public.sp_members (name, role, sort_order) values ('President Ames', 'stake_president', 0) on conflict do nothing");
      await owner('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [open, me]);

      const [cards, wardList, presidency, council, approvals, coverage, sustained] = await Promise.all([
        client.from('callings').select(`*,${WARD_EMBED}`).in('stage', COUNCIL_STAGES).eq('rejected', false).order('created_at', { ascending: false }),
        client.from('wards').select('*').order('name'),
        client.from('sp_members').select('id,name,role').eq('active', true).order('sort_order'),
        client.from('high_council_members').select('id,name,sort_order,user_id').eq('active', true).order('sort_order'),
        client.from('hc_approvals').select('calling_id,hc_member_id,approved'),
        client.from('hc_member_wards').select('hc_member_id,ward_id'),
        client.from('ward_sustainings').select('calling_id,ward_id,sustained').eq('sustained', true),
      ]);
      for (const answer of [cards, wardList, presidency, council, approvals, coverage, sustained]) assert.equal(answer.error, null, JSON.stringify(answer.error));
      assert.deepEqual(rows(cards.data).map((row) => row.id), [open]);
      assert.equal(rows(wardList.data).length, 9);
      assert.ok(rows(presidency.data).every((row) => Object.keys(row).sort().join() === 'id,name,role'));
      assert.deepEqual(rows(council.data), [{ id: member.id, name: 'Brother Rusk', sort_order: 1, user_id: me }]);
      assert.deepEqual(rows(approvals.data), [{ calling_id: open, hc_member_id: member.id, approved: true }]);
      assert.deepEqual(rows(coverage.data), [{ hc_member_id: member.id, ward_id: wards[1].id }]);
      assert.deepEqual(rows(sustained.data), [{ calling_id: open, ward_id: wards[1].id, sustained: true }]);

      const viewed = await client.from('calling_views').select('calling_id').eq('user_id', me);
      assert.deepEqual(rows(viewed.data), [{ calling_id: open }]);
      await owner('delete from public.high_council_members');
    });

    test('action counts: the five reads of open cards, the active roster and the three tables', async () => {
      const open = await card({ stage: 'hc_approval', extend_by: 'Pres Ames' });
      await card({ stage: 'complete' });
      await card({ stage: 'hc_approval', rejected: true });
      const [cards, council, approvals, coverage, sustained] = await Promise.all([
        client.from('callings').select('id,type,ward_id,stage,extend_by,sustain_by,set_apart_by,record_by,rejected').eq('rejected', false).neq('stage', 'complete'),
        client.from('high_council_members').select('id,name').eq('active', true),
        client.from('hc_approvals').select('calling_id,hc_member_id,approved'),
        client.from('hc_member_wards').select('hc_member_id,ward_id'),
        client.from('ward_sustainings').select('calling_id,ward_id,sustained').eq('sustained', true),
      ]);
      for (const answer of [cards, council, approvals, coverage, sustained]) assert.equal(answer.error, null, JSON.stringify(answer.error));
      assert.deepEqual(rows(cards.data), [
        { id: open, type: 'ward_calling', ward_id: null, stage: 'hc_approval', extend_by: 'Pres Ames', sustain_by: null, set_apart_by: null, record_by: null, rejected: false },
      ]);
    });

    test('completed list: latest completion first with the ward and its sort order; wards by sort order', async () => {
      const earlier = await card({ stage: 'complete', completed_at: '2026-03-01T10:00:00.000Z', ward_id: wards[0].id });
      const later = await card({ stage: 'complete', completed_at: '2026-04-01T10:00:00.000Z', rejected: true });
      await card({ stage: 'record' });
      const cards = await client.from('callings').select('*,wards!callings_ward_id_fkey(id,name,abbreviation,sort_order)').eq('stage', 'complete').order('completed_at', { ascending: false });
      assert.equal(cards.error, null, JSON.stringify(cards.error));
      const list = rows(cards.data);
      assert.deepEqual(list.map((row) => row.id), [later, earlier]);
      assert.equal(list[0].completed_at, '2026-04-01T10:00:00+00:00');
      assert.deepEqual(list[1].wards, { id: wards[0].id, name: wards[0].name, abbreviation: wards[0].abbreviation, sort_order: wards[0].sort_order });
      const ordered = await client.from('wards').select('*').order('sort_order');
      const orders = rows(ordered.data).map((row) => row.sort_order as number);
      assert.deepEqual(orders, [...orders].sort((a, b) => a - b));
    });
  });

  describe('the detail screen', () => {
    test('the card with its ward and its creator through the composite key, and the eight lists', async () => {
      const id = await card({ ward_id: wards[2].id, stage: 'hc_approval' });
      await owner("insert into public.calling_log (calling_id, action, performed_by, created_at) values ($1, 'First', $2, '2026-02-01T00:00:00Z'), ($1, 'Second', $2, '2026-02-02T00:00:00Z')", [id, me]);
      await owner("insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'stake_president', true)", [id]);

      const detail = await client.from('callings').select(`*,${WARD_EMBED},profiles!callings_created_by_fkey(${PERSON})`).eq('id', id).single();
      assert.equal(detail.error, null, JSON.stringify(detail.error));
      const found = detail.data as Row;
      assert.equal(found.id, id);
      assert.equal((found.wards as Row).name, wards[2].name);
      // The sibling app's row has the same id; the key's constant app column picks this app's.
      assert.deepEqual(Object.keys(found.profiles as Row).sort(), PERSON.split(',').sort());
      assert.equal((found.profiles as Row).full_name, 'Pres Ames');

      const [log, wardList, presidency, council, councilApprovals, people, spMembers, sustainings] = await Promise.all([
        client.from('calling_log').select(`*,profiles!calling_log_performed_by_fkey(${PERSON})`).eq('calling_id', id).order('created_at', { ascending: false }),
        client.from('wards').select('*').order('name', { ascending: true }),
        client.from('stake_presidency_approvals').select('*').eq('calling_id', id),
        client.from('high_council_members').select('*').eq('active', true).order('sort_order', { ascending: true }),
        client.from('hc_approvals').select('*').eq('calling_id', id),
        client.from('profiles').select('id,full_name,role,status,email,created_at').eq('app', 'corvane').eq('status', 'approved').order('full_name', { ascending: true }),
        client.from('sp_members').select('id,name,role').eq('active', true).order('sort_order', { ascending: true }),
        client.from('ward_sustainings').select('*').eq('calling_id', id),
      ]);
      for (const answer of [log, wardList, presidency, council, councilApprovals, people, spMembers, sustainings]) assert.equal(answer.error, null, JSON.stringify(answer.error));
      assert.deepEqual(rows(log.data).map((row) => [row.action, (row.profiles as Row).full_name]), [['Second', 'Pres Ames'], ['First', 'Pres Ames']]);
      assert.deepEqual(rows(presidency.data).map((row) => row.role), ['stake_president']);
      assert.ok(rows(people.data).some((row) => row.id === me));
      assert.deepEqual(rows(sustainings.data), []);
    });

    test('a card that does not exist is not one object', async () => {
      const { status, error } = await client.from('callings').select('*').eq('id', crypto.randomUUID()).single();
      assert.equal(status, 406);
      assert.equal(error?.code, 'PGRST116');
    });

    test('recording a view twice leaves one row', async () => {
      const id = await card();
      // The first upsert inserts (201); the second only updates the row it finds (200).
      for (const expected of [201, 200]) {
        const { error, status } = await client.from('calling_views').upsert({ calling_id: id, user_id: me }, { onConflict: 'calling_id,user_id' });
        assert.equal(error, null, JSON.stringify(error));
        assert.equal(status, expected);
      }
      assert.equal((await owner('select 1 from public.calling_views where calling_id = $1', [id])).length, 1);
    });

    test('advance and decline update the card by id and add history entries', async () => {
      const id = await card({ stage: 'ideas' });
      const advance = await client.from('callings').update({ stage: 'for_approval' }).eq('id', id);
      assert.equal(advance.error, null, JSON.stringify(advance.error));
      assert.equal(advance.status, 204);
      const entry = await client.from('calling_log').insert({ calling_id: id, action: 'Submit for Approval', from_stage: 'ideas', to_stage: 'for_approval', performed_by: me });
      assert.equal(entry.error, null, JSON.stringify(entry.error));
      assert.equal(entry.status, 201);
      const decline = await client.from('callings').update({ rejected: true, rejection_notes: null }).eq('id', id);
      assert.equal(decline.error, null, JSON.stringify(decline.error));
      const [stored] = await owner<{ stage: string; rejected: boolean }>('select stage, rejected from public.callings where id = $1', [id]);
      assert.deepEqual(stored, { stage: 'for_approval', rejected: true });
    });

    test('section writes: release data, task assignment and notes, with nulls for cleared fields', async () => {
      const id = await card({ notes: 'old' });
      const writes = [
        client.from('callings').update({ release_member_name: 'Sister Vale', release_current_calling: null, release_ward_id: wards[0].id }).eq('id', id),
        client.from('callings').update({ release_done: true }).eq('id', id),
        client.from('callings').update({ extend_by: 'Brother Rusk' }).eq('id', id),
        client.from('callings').update({ notes: null }).eq('id', id),
      ];
      for (const answer of await Promise.all(writes)) assert.equal(answer.error, null, JSON.stringify(answer.error));
      const [stored] = await owner('select release_member_name, release_current_calling, release_ward_id, release_done, extend_by, notes from public.callings where id = $1', [id]);
      assert.deepEqual(stored, { release_member_name: 'Sister Vale', release_current_calling: null, release_ward_id: wards[0].id, release_done: true, extend_by: 'Brother Rusk', notes: null });
    });

    test('approvals: the same upsert twice leaves one row with the latest value', async () => {
      const id = await card({ stage: 'hc_approval' });
      const [member] = await owner<{ id: string }>("insert into public.high_council_members (name) values ('Brother Rusk') returning id");
      for (const approved of [true, false]) {
        const now = new Date().toISOString();
        const sp = await client.from('stake_presidency_approvals').upsert(
          { calling_id: id, role: 'stake_president', approved, approved_at: approved ? now : null, approved_by: me },
          { onConflict: 'calling_id,role' },
        );
        assert.equal(sp.error, null, JSON.stringify(sp.error));
        const hc = await client.from('hc_approvals').upsert(
          { calling_id: id, hc_member_id: member.id, approved, approved_at: approved ? now : null },
          { onConflict: 'calling_id,hc_member_id' },
        );
        assert.equal(hc.error, null, JSON.stringify(hc.error));
      }
      assert.deepEqual(await owner('select approved, approved_at from public.stake_presidency_approvals where calling_id = $1', [id]), [{ approved: false, approved_at: null }]);
      assert.deepEqual(await owner('select approved from public.hc_approvals where calling_id = $1', [id]), [{ approved: false }]);
      await owner('delete from public.high_council_members');
    });

    test('ward sustainings: the first mark inserts, a second insert for that ward is refused, toggles update by id', async () => {
      const id = await card({ type: 'stake_calling', stage: 'sustain' });
      const mark = { calling_id: id, ward_id: wards[0].id, sustained: true, sustained_at: new Date().toISOString(), sustained_by: me };
      const first = await client.from('ward_sustainings').insert(mark);
      assert.equal(first.error, null, JSON.stringify(first.error));
      const second = await client.from('ward_sustainings').insert(mark);
      assert.equal(second.status, 409);
      assert.equal(second.error?.code, '23505');
      const reread = await client.from('ward_sustainings').select('*').eq('calling_id', id);
      const records = rows(reread.data);
      assert.equal(records.length, 1);
      const toggle = await client.from('ward_sustainings').update({ sustained: false, sustained_at: null, sustained_by: me }).eq('id', records[0].id as string);
      assert.equal(toggle.error, null, JSON.stringify(toggle.error));
      assert.deepEqual(await owner('select sustained, sustained_at from public.ward_sustainings where calling_id = $1', [id]), [{ sustained: false, sustained_at: null }]);
    });

    test('deleting a card: its four kinds of rows at once, then the card', async () => {
      const id = await card({ stage: 'hc_approval' });
      await owner("insert into public.calling_log (calling_id, action, performed_by) values ($1, 'x', $2)", [id, me]);
      await owner("insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, 'stake_president', true)", [id]);
      const children = await Promise.all(
        ['calling_log', 'stake_presidency_approvals', 'hc_approvals', 'ward_sustainings'].map((table) => client.from(table).delete().eq('calling_id', id)),
      );
      for (const answer of children) assert.equal(answer.error, null, JSON.stringify(answer.error));
      const removed = await client.from('callings').delete().eq('id', id);
      assert.equal(removed.error, null, JSON.stringify(removed.error));
      assert.equal(removed.status, 204);
      assert.equal((await owner('select 1 from public.callings where id = $1', [id])).length, 0);
    });
  });

  describe('new calling', () => {
    test('the insert answers the card as one object with its new id, then the first history entry', async () => {
      const fields = { type: 'mp_ordination', member_name: 'Brother Lane', calling_name: 'Melchizedek Priesthood Ordination (Elder)', ward_id: null, stage: 'hc_approval', rejected: false, bishop_approved: false, notes: null, release_member_name: null, release_current_calling: null, release_ward_id: null, created_by: me, ordination_type: 'elder' };
      const { data, error, status } = await client.from('callings').insert(fields).select().single();
      assert.equal(error, null, JSON.stringify(error));
      assert.equal(status, 201);
      const created = data as Row;
      assert.match(String(created.id), /^[0-9a-f-]{36}$/);
      assert.match(String(created.created_at), UTC_TIME);
      const entry = await client.from('calling_log').insert({ calling_id: created.id, action: 'MP Ordination created — sent directly to HC Approval', to_stage: 'hc_approval', performed_by: me });
      assert.equal(entry.error, null, JSON.stringify(entry.error));
    });

    test("a refused insert carries the database's own message", async () => {
      const { data, error, status } = await client.from('callings').insert({ type: 'ward_calling', member_name: ' ', calling_name: 'Clerk', stage: 'ideas', created_by: me }).select().single();
      assert.equal(data, null);
      assert.equal(status, 400);
      assert.equal(error?.code, '23514');
      assert.match(String(error?.message), /callings/);
    });
  });

  describe('settings, access and roster', () => {
    test('settings counts are count-only reads', async () => {
      const pending = await service().createUser({ fullName: 'Waiting One' });
      await owner("insert into public.slack_settings (event_type, webhook_url, active) values ('rejection', 'https://hooks.example.test/a', true), ('hc_stage_change', '', false)");
      const [waiting, approved, hooks] = await Promise.all([
        client.from('profiles').select('*', { count: 'exact', head: true }).eq('app', 'corvane').eq('status', 'pending'),
        client.from('profiles').select('*', { count: 'exact', head: true }).eq('app', 'corvane').eq('status', 'approved'),
        client.from('slack_settings').select('*', { count: 'exact', head: true }).eq('active', true),
      ]);
      for (const answer of [waiting, approved, hooks]) {
        assert.equal(answer.error, null, JSON.stringify(answer.error));
        assert.equal(answer.data, null);
      }
      const [expectedPending] = await owner<{ n: number }>("select count(*)::int as n from public.profiles where app = 'corvane' and status = 'pending'");
      assert.equal(waiting.count, expectedPending.n);
      assert.ok((approved.count ?? 0) >= 1);
      assert.equal(hooks.count, 1);

      const list = await client.from('profiles').select('*').eq('app', 'corvane').eq('status', 'pending').order('created_at', { ascending: true });
      assert.ok(rows(list.data).some((row) => row.id === pending));
      await owner('delete from public.slack_settings');
    });

    test('roster: add, rename, deactivate, link, unlink, cover and uncover a ward, remove', async () => {
      const added = await client.from('high_council_members').insert({ name: 'Brother Tredwell', active: true, sort_order: 0 });
      assert.equal(added.error, null, JSON.stringify(added.error));
      const [loaded, , , accounts] = await Promise.all([
        client.from('high_council_members').select('id,name,active,sort_order,user_id').order('sort_order', { ascending: true }),
        client.from('wards').select('*').order('name', { ascending: true }),
        client.from('hc_member_wards').select('hc_member_id,ward_id'),
        client.from('profiles').select('id,full_name,email').eq('app', 'corvane').eq('status', 'approved').order('full_name', { ascending: true }),
      ]);
      const member = rows(loaded.data)[0];
      assert.equal(member.name, 'Brother Tredwell');
      assert.ok(rows(accounts.data).some((row) => row.id === me));

      const steps = [
        () => client.from('high_council_members').update({ name: 'Brother Tredwell Jr' }).eq('id', member.id as string),
        () => client.from('high_council_members').update({ active: false }).eq('id', member.id as string),
        () => client.from('high_council_members').update({ user_id: me }).eq('id', member.id as string),
        () => client.from('high_council_members').update({ user_id: null }).eq('id', member.id as string),
        () => client.from('hc_member_wards').insert({ hc_member_id: member.id, ward_id: wards[3].id }),
        () => client.from('hc_member_wards').delete().eq('hc_member_id', member.id as string).eq('ward_id', wards[3].id),
        () => client.from('hc_member_wards').insert({ hc_member_id: member.id, ward_id: wards[4].id }),
      ];
      for (const step of steps) {
        const answer = await step();
        assert.equal(answer.error, null, JSON.stringify(answer.error));
      }
      assert.deepEqual(await owner('select name, active, user_id from public.high_council_members where id = $1', [member.id]), [{ name: 'Brother Tredwell Jr', active: false, user_id: null }]);
      assert.deepEqual(await owner('select ward_id from public.hc_member_wards where hc_member_id = $1', [member.id]), [{ ward_id: wards[4].id }]);
      const removed = await client.from('high_council_members').delete().eq('id', member.id as string);
      assert.equal(removed.error, null, JSON.stringify(removed.error));
      assert.equal((await owner('select 1 from public.hc_member_wards where hc_member_id = $1', [member.id])).length, 0);
    });

    test('webhook settings: insert, update by id, read in event order; the senders read active addresses and Slack ids', async () => {
      const inserted = await client.from('slack_settings').insert({ event_type: 'sp_stage_change', webhook_url: 'https://hooks.example.test/sp', active: true });
      assert.equal(inserted.error, null, JSON.stringify(inserted.error));
      await client.from('slack_settings').insert({ event_type: 'hc_stage_change', webhook_url: 'https://hooks.example.test/hc', active: true });
      const all = await client.from('slack_settings').select('*').order('event_type', { ascending: true });
      assert.deepEqual(rows(all.data).map((row) => row.event_type), ['hc_stage_change', 'sp_stage_change']);
      const cleared = await client.from('slack_settings').update({ webhook_url: '', active: false }).eq('id', rows(all.data)[0].id as string);
      assert.equal(cleared.error, null, JSON.stringify(cleared.error));
      const hooks = await client.from('slack_settings').select('webhook_url').eq('active', true).eq('event_type', 'sp_stage_change');
      assert.deepEqual(rows(hooks.data), [{ webhook_url: 'https://hooks.example.test/sp' }]);

      await owner("insert into public.sp_members (name, role, slack_user_id) values ('Brother Slack', 'first_counselor', 'U123')");
      const [presidency, council] = await Promise.all([
        client.from('sp_members').select('slack_user_id').eq('name', 'Brother Slack').eq('active', true).maybeSingle(),
        client.from('high_council_members').select('slack_user_id').eq('name', 'Brother Slack').eq('active', true).maybeSingle(),
      ]);
      assert.deepEqual(presidency.data, { slack_user_id: 'U123' });
      assert.equal(council.data, null);
      assert.equal(council.error, null);
      await owner("delete from public.sp_members where name = 'Brother Slack'");
      await owner('delete from public.slack_settings');
    });

    test('a notification is a function call with named arguments that answers no content', async () => {
      const { error, status, data } = await client.rpc('notify_slack', { event_type: 'sp_stage_change', text: 'hello' });
      assert.equal(error, null, JSON.stringify(error));
      assert.equal(status, 204);
      assert.equal(data, null);
    });
  });
});
