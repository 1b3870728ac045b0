/**
 * Approvals that cannot go wrong by one careless press, decided by the database: a stake
 * president is made, changed or suspended only by a stake president; the demo account is neither
 * listed nor changed; the last approved stake president stays; a request's role is only a
 * request. Hand-made requests as each role, and the hub's own requests replayed, on both engines.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { executeAdminCommand } from '../admin/commands';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * Tells the admin command which account is the demo one; the address has to match the account that
 * the before hook looks up.
 */
const DEMO = { demoEmail: 'demo@corvane.app', demoPassword: 'corvane-demo' };

/**
 * Reads the profile straight from the table, so the result does not depend on what the calling
 * role may see. Gives null when the account has no profile for this app.
 */
async function profileOf(service: TestService, id: string) {
  const result = await service.sql<{ status: string; role: string | null }>(`select status, role from public.profiles where id = $1 and app = 'corvane'`, [id]);
  return result.rows[0] ?? null;
}

describeEngines('safe approvals', (service) => {
  // Account ids by the role each one starts with. The tests share these accounts and build on one
  // another's results, so the key names the first role, not necessarily the current one.
  const ids: Record<string, string> = {};
  let demoId: string;

  before(async () => {
    const s = service();
    for (const role of ['stake_president', 'stake_clerk', 'first_counselor']) {
      ids[role] = await s.createUser({ email: `${role}@example.test`, role, status: 'approved', fullName: `The ${role}` });
    }
    // The service made the demo account on its start: an approved stake president by its profile.
    demoId = (await s.sql<{ id: string }>(`select id from auth.users where email = 'demo@corvane.app'`)).rows[0].id;
  });

  test('a registration’s role is only a request: it grants nothing, and approval needs a role named', async () => {
    const s = service();
    // Signs up as any visitor could, naming a role in the metadata. The profile keeps that role
    // but stays pending, which is what the checks below rest on.
    const { data, error } = await s.client().auth.signUp({
      email: 'asks.for.clerk@example.test',
      password: 'a long password',
      options: { data: { app: 'corvane', full_name: 'Asking Clerk', role: 'stake_clerk' } },
    });
    assert.ifError(error);
    const newcomer = data.user!.id;
    assert.deepEqual(await profileOf(s, newcomer), { status: 'pending', role: 'stake_clerk' }, 'kept as the request the waiting screen shows');
    const asNewcomer = s.client(s.tokenFor(newcomer));
    assert.equal((await asNewcomer.rpc('access_accounts')).error?.code, '42501', 'the requested clerk role lets it do nothing');
    // Reading a table is not refused with an error here; the pending account simply sees no rows.
    assert.equal((await asNewcomer.from('wards').select('id')).data?.length, 0);

    const keeper = s.client(s.tokenFor(ids.stake_clerk));
    // No role, an empty one and a display name in place of the key 'stake_clerk'. None may fall
    // back to the role the newcomer asked for, although the profile already holds it. 22023 is
    // PostgreSQL's code for an invalid parameter value.
    for (const role of [null, '', 'Stake Clerk']) {
      const { error: refused } = await keeper.rpc('approve_access', { user_id: newcomer, role });
      assert.equal(refused?.code, '22023', `role ${JSON.stringify(role)}`);
    }
    assert.deepEqual(await profileOf(s, newcomer), { status: 'pending', role: 'stake_clerk' });
  });

  test('the hub’s list leaves the demo account out, and no change reaches it', async () => {
    const s = service();
    // The caller is a stake president on purpose: a clerk would already be refused for touching a
    // president, which would prove nothing about the demo account.
    const keeper = s.client(s.tokenFor(ids.stake_president));
    const { data, error } = await keeper.rpc('access_accounts');
    assert.ifError(error);
    const listed = (data as { id: string; email: string }[]).map((row) => row.id);
    assert.ok(listed.includes(ids.stake_clerk));
    assert.ok(!listed.includes(demoId), 'the demo account is not listed');
    for (const [fn, args] of [
      ['change_access_role', { user_id: demoId, role: 'high_councilor' }],
      ['suspend_access', { user_id: demoId }],
    ] as const) {
      const { error: refused } = await keeper.rpc(fn, args);
      assert.equal(refused?.code, '42501', fn);
      // The refusal for insufficient rights uses 42501 too, so the message is what shows that the
      // demo rule was the one that applied.
      assert.match(refused!.message, /demo account/);
    }
    // Still an approved stake president after both attempts; the test of the last president relies
    // on this to show that the demo account is not counted.
    assert.deepEqual(await profileOf(s, demoId), { status: 'approved', role: 'stake_president' });
  });

  test('only a stake president makes, changes or suspends a stake president', async () => {
    const s = service();
    // One approved and one waiting president, so that the rule is tried against a standing role as
    // well as against a mere request.
    const president2 = await s.createUser({ role: 'stake_president', status: 'approved' });
    const waiting = await s.createUser({ role: 'stake_president', status: 'pending' });
    const clerk = s.client(s.tokenFor(ids.stake_clerk));
    // The first two cases act on someone who is a president, the last two would make one. The rule
    // therefore has to look at the target's present role and at the requested one.
    const refusals: [string, Record<string, unknown>][] = [
      ['change_access_role', { user_id: president2, role: 'high_councilor' }],
      ['suspend_access', { user_id: president2 }],
      ['approve_access', { user_id: waiting, role: 'stake_president' }],
      ['change_access_role', { user_id: ids.first_counselor, role: 'stake_president' }],
    ];
    for (const [fn, args] of refusals) {
      const { error } = await clerk.rpc(fn, args);
      assert.equal(error?.code, '42501', `the clerk calling ${fn} ${JSON.stringify(args)}`);
      assert.match(error!.message, /Only a stake president makes or changes a stake president/);
    }
    // The accounts are read again because an error alone would not show that nothing was written
    // before the refusal.
    assert.deepEqual(await profileOf(s, president2), { status: 'approved', role: 'stake_president' });
    assert.deepEqual(await profileOf(s, waiting), { status: 'pending', role: 'stake_president' });
    assert.deepEqual(await profileOf(s, ids.first_counselor), { status: 'approved', role: 'first_counselor' });

    // The clerk still approves everyone else, and the president does what the clerk may not.
    assert.ifError((await clerk.rpc('approve_access', { user_id: waiting, role: 'high_councilor' })).error);
    const president = s.client(s.tokenFor(ids.stake_president));
    assert.ifError((await president.rpc('suspend_access', { user_id: president2 })).error);
    // Suspending sets the status back to pending and keeps the role. It also leaves
    // ids.stake_president as the only approved president besides the demo account, which the next
    // test needs: with a third one, its interim president would not be the last and the refusals
    // would not come.
    assert.deepEqual(await profileOf(s, president2), { status: 'pending', role: 'stake_president' });
  });

  test('the last approved stake president stays, from the hub and from the admin command; the demo account does not count', async () => {
    const s = service();
    // Has a fixed address because the admin commands name accounts by email, not by id.
    const interim = await s.createUser({ email: 'interim.president@example.test', role: 'stake_president', status: 'approved' });
    // With two presidents, one demotes the other and is then the last.
    assert.ifError((await s.client(s.tokenFor(interim)).rpc('change_access_role', { user_id: ids.stake_president, role: 'first_counselor' })).error);
    // Each attempt is a function, so it starts only when assert.rejects calls it and they run one
    // after another. All three would cost the last president the role or the approval, and
    // 'approve again' does so by naming a lower role.
    const attempts: [string, () => Promise<unknown>][] = [
      ['set-role', () => executeAdminCommand(s.db, DEMO, { verb: 'set-role', email: 'interim.president@example.test', role: 'stake_clerk' })],
      ['revoke', () => executeAdminCommand(s.db, DEMO, { verb: 'revoke', email: 'interim.president@example.test' })],
      ['approve again', () => executeAdminCommand(s.db, DEMO, { verb: 'approve', email: 'interim.president@example.test', role: 'high_councilor' })],
    ];
    for (const [what, attempt] of attempts) {
      await assert.rejects(attempt, /last approved stake president/, what);
    }
    // A hand-made demotion replayed by the former president, now a counselor, is refused as well.
    const replay = await s.client(s.tokenFor(ids.stake_president)).rpc('change_access_role', { user_id: interim, role: 'first_counselor' });
    // The caller's role as it stands now decides: the account was a president when the test began,
    // and its demotion above is enough to have it refused.
    assert.equal(replay.error?.code, '42501');
    assert.deepEqual(await profileOf(s, interim), { status: 'approved', role: 'stake_president' });

    // Approved again as president, the first one may step down.
    await executeAdminCommand(s.db, DEMO, { verb: 'set-role', email: 'stake_president@example.test', role: 'stake_president' });
    // The same command that was refused above now passes, because another approved president
    // exists. Swapping these two commands would make this one fail. The shared president account
    // also has its first role back.
    await executeAdminCommand(s.db, DEMO, { verb: 'set-role', email: 'interim.president@example.test', role: 'stake_clerk' });
    assert.deepEqual(await profileOf(s, interim), { status: 'approved', role: 'stake_clerk' });
  });

  test('a replayed approval changes nothing: the request is no longer waiting', async () => {
    const s = service();
    const waiting = await s.createUser({ role: 'high_councilor', status: 'pending' });
    const clerk = s.client(s.tokenFor(ids.stake_clerk));
    // One object sent twice, as a replay would be. The role change in between makes a wrongly
    // honoured replay visible: it would put exec_secretary back to high_councilor.
    const request = { user_id: waiting, role: 'high_councilor' };
    assert.ifError((await clerk.rpc('approve_access', request)).error);
    assert.ifError((await clerk.rpc('change_access_role', { user_id: waiting, role: 'exec_secretary' })).error);
    const replayed = await clerk.rpc('approve_access', request);
    // A conflict and not a lack of rights: the clerk may approve, but the account is no longer
    // pending.
    assert.equal(replayed.error?.code, 'PT409');
    assert.deepEqual(await profileOf(s, waiting), { status: 'approved', role: 'exec_secretary' });
  });
});
