/**
 * Stake setup through the database functions the hub calls: wards (a ward a card names stays),
 * the presidency roster linked to accounts, a high councilor put on the council roster by his
 * approval, and the first-run checklist. Everyone but the stake president and the stake clerk is
 * refused, on both engines.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

async function wardNames(service: TestService): Promise<string[]> {
  return (await service.sql<{ label: string }>(`select name || ' ' || abbreviation as label from public.wards order by sort_order, name`)).rows.map((row) => row.label);
}

describeEngines('stake setup', (service) => {
  const ids: Record<string, string> = {};

  before(async () => {
    const s = service();
    for (const role of ['stake_president', 'stake_clerk', 'first_counselor', 'exec_secretary', 'high_councilor']) {
      ids[role] = await s.createUser({ role, status: 'approved', fullName: `The ${role}` });
    }
    await s.sql('delete from public.wards');
  });

  test('wards: added, renamed, reordered and removed; one a card names stays and says why', async () => {
    const s = service();
    const clerk = s.client(s.tokenFor(ids.stake_clerk));
    const add = async (name: string, abbreviation: string) => {
      const { data, error } = await clerk.rpc('setup_add_ward', { name, abbreviation });
      assert.ifError(error);
      return (data as { id: string }).id;
    };
    const north = await add(' North Ridge ', 'NR');
    const south = await add('South Ridge', 'SR');
    const lake = await add('Lakeside', 'LK');
    assert.deepEqual(await wardNames(s), ['North Ridge NR', 'South Ridge SR', 'Lakeside LK']);

    assert.ifError((await clerk.rpc('setup_update_ward', { ward_id: south, name: 'South Ridge 1st', abbreviation: 'SR1' })).error);
    assert.ifError((await clerk.rpc('setup_move_ward', { ward_id: lake, step: -1 })).error);
    assert.ifError((await clerk.rpc('setup_move_ward', { ward_id: north, step: -1 })).error); // the first stays first
    assert.deepEqual(await wardNames(s), ['North Ridge NR', 'Lakeside LK', 'South Ridge 1st SR1']);

    const refusals: [string, Record<string, unknown>, string, RegExp][] = [
      ['setup_add_ward', { name: 'north ridge', abbreviation: 'NR2' }, '23505', /already a ward named/],
      ['setup_add_ward', { name: 'Hilltop', abbreviation: 'nr' }, '23505', /abbreviation "nr"/],
      ['setup_add_ward', { name: '  ', abbreviation: 'X' }, '22023', /needs a name/],
      ['setup_update_ward', { ward_id: lake, name: 'Lakeside', abbreviation: '' }, '22023', /needs an abbreviation/],
      ['setup_move_ward', { ward_id: lake, step: 3 }, '22023', /one place/],
      ['setup_remove_ward', { ward_id: '00000000-0000-0000-0000-000000000000' }, 'PT404', /does not exist/],
    ];
    for (const [fn, args, code, message] of refusals) {
      const { error } = await clerk.rpc(fn, args);
      assert.equal(error?.code, code, `${fn} ${JSON.stringify(args)}`);
      assert.match(error!.message, message);
    }

    // A card names North Ridge as its ward, another only as the released calling's: both stay.
    await s.sql(`insert into public.callings (type, member_name, calling_name, ward_id, created_by) values ('ward_calling', 'A', 'Clerk', $1, $2)`, [north, ids.stake_clerk]);
    await s.sql(`insert into public.callings (type, member_name, calling_name, release_ward_id, created_by) values ('stake_calling', 'B', 'Aide', $1, $2)`, [lake, ids.stake_clerk]);
    for (const ward of [north, lake]) {
      const { error } = await clerk.rpc('setup_remove_ward', { ward_id: ward });
      assert.equal(error?.code, 'PT409');
      assert.match(error!.message, /1 card\(s\) name this ward, so it stays; it can still be renamed/);
    }
    assert.ifError((await clerk.rpc('setup_remove_ward', { ward_id: south })).error);
    assert.deepEqual(await wardNames(s), ['North Ridge NR', 'Lakeside LK']);
  });

  test('the presidency roster links approved accounts only, in the order of the roles', async () => {
    const s = service();
    const president = s.client(s.tokenFor(ids.stake_president));
    const pending = await s.createUser({ role: 'first_counselor', status: 'pending' });
    const add = (name: string, role: string, user_id: string | null = null) => president.rpc('setup_add_member', { name, role, user_id });
    assert.ifError((await add('Second Sam', 'second_counselor', ids.first_counselor)).error);
    assert.ifError((await add('President Pat', 'stake_president', ids.stake_president)).error);
    const { data: first, error } = await add('First Fay', 'first_counselor');
    assert.ifError(error);
    for (const [args, message] of [
      [['Bishop Bo', 'bishop'], /Unknown presidency role "bishop"/],
      [['High Hal', 'high_councilor'], /Unknown presidency role/],
      [['Waiting Wes', 'first_counselor', pending], /Only an approved account/],
    ] as const) {
      const refused = await add(...(args as unknown as [string, string, string?]));
      assert.equal(refused.error?.code, '22023', String(args));
      assert.match(refused.error!.message, message);
    }
    const update = await president.rpc('setup_update_member', { member_id: (first as { id: string }).id, name: 'First Faye', role: 'first_counselor', user_id: ids.first_counselor });
    assert.ifError(update.error);
    const roster = await s.sql(`select name, role, user_id from public.sp_members order by sort_order`);
    assert.deepEqual(roster.rows, [
      { name: 'President Pat', role: 'stake_president', user_id: ids.stake_president },
      { name: 'First Faye', role: 'first_counselor', user_id: ids.first_counselor },
      { name: 'Second Sam', role: 'second_counselor', user_id: ids.first_counselor },
    ]);
  });

  test('approving a high councilor puts him on the council roster in the same step, linking a member of his name', async () => {
    const s = service();
    const clerk = s.client(s.tokenFor(ids.stake_clerk));
    await s.sql(`insert into public.high_council_members (name, sort_order) values ('Hugo Hale', 1)`);
    const hugo = await s.createUser({ role: 'stake_clerk', status: 'pending', fullName: 'Hugo Hale' });
    const ivan = await s.createUser({ role: 'stake_clerk', status: 'pending', fullName: 'Ivan Ives' });
    const otto = await s.createUser({ role: 'stake_clerk', status: 'pending', fullName: 'Otto Only' });
    assert.ifError((await clerk.rpc('approve_access', { user_id: hugo, role: 'high_councilor', add_to_council: true })).error);
    assert.ifError((await clerk.rpc('approve_access', { user_id: ivan, role: 'high_councilor', add_to_council: true })).error);
    assert.ifError((await clerk.rpc('approve_access', { user_id: otto, role: 'high_councilor' })).error);
    const council = await s.sql(`select name, user_id, sort_order from public.high_council_members order by sort_order`);
    assert.deepEqual(council.rows, [
      { name: 'Hugo Hale', user_id: hugo, sort_order: 1 },
      { name: 'Ivan Ives', user_id: ivan, sort_order: 2 },
    ]);
  });

  test('the checklist shows what is left, and ticks each step as it is done', async () => {
    const s = service();
    const president = s.client(s.tokenFor(ids.stake_president));
    const checklist = async () => {
      const { data, error } = await president.rpc('setup_checklist');
      assert.ifError(error);
      const { last_backup_at: _, ...steps } = data as Record<string, unknown>;
      return steps;
    };
    assert.deepEqual(await checklist(), { wards: true, presidency: true, council: true, leaders: true, backup: false });
    await s.sql('delete from private.setup_marks');
    await s.sql(`update public.sp_members set active = false where role = 'second_counselor'`);
    await s.sql('update public.high_council_members set active = false');
    assert.deepEqual(await checklist(), { wards: false, presidency: false, council: false, leaders: true, backup: false });
    assert.ifError((await president.rpc('setup_confirm_wards')).error);
    await s.sql(`insert into private.backups_made (name, bytes) values ('scheduled', 10)`);
    assert.deepEqual(await checklist(), { wards: true, presidency: false, council: false, leaders: true, backup: true });
  });

  test('everyone but the stake president and the clerk is refused, and the tables stay closed to writes', async () => {
    const s = service();
    const ward = (await s.sql<{ id: string }>('select id from public.wards limit 1')).rows[0].id;
    const member = (await s.sql<{ id: string }>('select id from public.sp_members limit 1')).rows[0].id;
    const before = JSON.stringify((await s.sql('select * from public.wards order by id')).rows) + JSON.stringify((await s.sql('select * from public.sp_members order by id')).rows);
    const calls: [string, Record<string, unknown>][] = [
      ['setup_add_ward', { name: 'Intruder', abbreviation: 'IN' }],
      ['setup_update_ward', { ward_id: ward, name: 'Renamed', abbreviation: 'RN' }],
      ['setup_move_ward', { ward_id: ward, step: 1 }],
      ['setup_remove_ward', { ward_id: ward }],
      ['setup_confirm_wards', {}],
      ['setup_add_member', { name: 'Intruder', role: 'stake_president' }],
      ['setup_update_member', { member_id: member, name: 'Intruder', role: 'stake_president' }],
      ['setup_remove_member', { member_id: member }],
      ['setup_checklist', {}],
    ];
    const demo = (await s.sql<{ id: string }>(`select id from auth.users where email = 'demo@corvane.app'`)).rows[0].id;
    const callers: [string, string | null][] = [
      ['first counselor', ids.first_counselor],
      ['executive secretary', ids.exec_secretary],
      ['high councilor', ids.high_councilor],
      ['the demo account', demo],
      ['a visitor', null],
    ];
    for (const [who, caller] of callers) {
      const client = caller ? s.client(s.tokenFor(caller)) : s.client();
      for (const [fn, args] of calls) {
        const { error } = await client.rpc(fn, args);
        assert.equal(error?.code, '42501', `${who} calling ${fn}: ${error?.message}`);
      }
    }
    const clerk = s.client(s.tokenFor(ids.stake_clerk));
    await clerk.from('wards').insert({ name: 'Direct', abbreviation: 'DI' });
    await clerk.from('sp_members').update({ name: 'Direct' }).eq('id', member);
    const after = JSON.stringify((await s.sql('select * from public.wards order by id')).rows) + JSON.stringify((await s.sql('select * from public.sp_members order by id')).rows);
    assert.equal(after, before);
  });
});
