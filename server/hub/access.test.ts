/**
 * The access hub's database functions through supabase-js, as the hub page calls them: only the
 * stake president and the stake clerk change access; approval leaves the profile approved with
 * the granted role and announces it on the "user_access_approved" webhooks; a hand-made request
 * by anyone else is refused by the database. Also the page and its files as the service serves them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { startReceiver } from '../net/testing/receiver';
import type { Receiver } from '../net/testing/receiver';
import { executeAdminCommand } from '../admin/commands';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

async function profileOf(service: TestService, id: string) {
  const result = await service.sql<{ status: string; role: string | null }>(`select status, role from public.profiles where id = $1 and app = 'corvane'`, [id]);
  return result.rows[0] ?? null;
}

describeEngines('the access hub functions', (service) => {
  let receiver: Receiver;
  const ids: Record<string, string> = {};

  before(async () => {
    const s = service();
    receiver = await startReceiver();
    await s.sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('user_access_approved', $1, true)`, [`${receiver.url}/approved`]);
    for (const role of ['stake_president', 'stake_clerk', 'first_counselor', 'second_counselor', 'high_councilor', 'exec_secretary']) {
      ids[role] = await s.createUser({ role, status: 'approved', fullName: `The ${role}` });
    }
    ids.demo = await s.createUser({ role: 'stake_president', status: 'approved', fullName: 'Demo' });
    await s.sql('insert into private.demo_accounts (user_id) values ($1)', [ids.demo]);
  });
  after(async () => {
    await receiver.close();
  });
  beforeEach(async () => {
    await service().webhooks.flush();
    receiver.deliveries.length = 0;
  });

  test('approval: the granted role, approved, and one announcement composed from the stored row', async () => {
    const s = service();
    const waiting = await s.createUser({ email: 'pat.waiting@example.test', role: 'stake_clerk', status: 'pending', fullName: 'Pat <Waiting>' });
    const { error } = await s.client(s.tokenFor(ids.stake_clerk)).rpc('approve_access', { user_id: waiting, role: 'first_counselor' });
    assert.ifError(error);
    assert.deepEqual(await profileOf(s, waiting), { status: 'approved', role: 'first_counselor' });
    await s.webhooks.flush();
    const [delivery] = await receiver.waitFor(1);
    assert.equal(delivery.path, '/approved');
    assert.deepEqual(JSON.parse(delivery.body), {
      text: '✅ *Corvane: Access Approved*\n*Pat &lt;Waiting&gt;* (pat.waiting@example.test) has been approved as *First Counselor*',
    });

    const again = await s.client(s.tokenFor(ids.stake_president)).rpc('approve_access', { user_id: waiting, role: 'high_councilor' });
    assert.equal(again.error?.code, 'PT409');
    assert.deepEqual(await profileOf(s, waiting), { status: 'approved', role: 'first_counselor' });
  });

  test('the admin command’s approve announces exactly as the hub does, and only when the account was waiting', async () => {
    const s = service();
    await s.createUser({ email: 'by.command@example.test', role: 'high_councilor', status: 'pending', fullName: 'Cody Command' });
    const approve = { verb: 'approve', email: 'by.command@example.test', role: 'exec_secretary' } as const;
    await executeAdminCommand(s.db, { demoEmail: 'demo@corvane.app', demoPassword: 'corvane-demo' }, approve);
    await executeAdminCommand(s.db, { demoEmail: 'demo@corvane.app', demoPassword: 'corvane-demo' }, { ...approve, role: 'stake_clerk' });
    await s.webhooks.flush();
    assert.deepEqual(receiver.deliveries.map((delivery) => JSON.parse(delivery.body).text), [
      '✅ *Corvane: Access Approved*\n*Cody Command* (by.command@example.test) has been approved as *Executive Secretary*',
    ]);
  });

  test('every change by someone other than the stake president or clerk is refused and changes nothing', async () => {
    const s = service();
    const waiting = await s.createUser({ role: 'high_councilor', status: 'pending' });
    const approved = await s.createUser({ role: 'high_councilor', status: 'approved' });
    const callers: [string, string | null][] = [
      ['first counselor', ids.first_counselor],
      ['second counselor', ids.second_counselor],
      ['high councilor', ids.high_councilor],
      ['executive secretary', ids.exec_secretary],
      ['the demo account', ids.demo],
      ['an account still waiting', waiting],
      ['a visitor with the anon key', null],
    ];
    const attempts: [string, Record<string, unknown>][] = [
      ['approve_access', { user_id: waiting, role: 'stake_president' }],
      ['refuse_access', { user_id: waiting }],
      ['change_access_role', { user_id: approved, role: 'stake_president' }],
      ['suspend_access', { user_id: approved }],
    ];
    for (const [who, caller] of callers) {
      for (const [fn, args] of attempts) {
        const client = caller ? s.client(s.tokenFor(caller)) : s.client();
        const { error } = await client.rpc(fn, args);
        assert.ok(error, `${who} calling ${fn} was not refused`);
        assert.equal(error.code, '42501', `${who} calling ${fn}: ${error.message}`);
      }
    }
    assert.deepEqual(await profileOf(s, waiting), { status: 'pending', role: 'high_councilor' });
    assert.deepEqual(await profileOf(s, approved), { status: 'approved', role: 'high_councilor' });
    // The profile row itself stays closed to a hand-made update by an approved counselor.
    await s.client(s.tokenFor(ids.first_counselor)).from('profiles').update({ status: 'approved', role: 'stake_president' }).eq('id', waiting);
    assert.deepEqual(await profileOf(s, waiting), { status: 'pending', role: 'high_councilor' });
    await s.webhooks.flush();
    assert.equal(receiver.deliveries.length, 0);
  });

  test('role change, suspension and refusal; one’s own access and unknown roles are refused', async () => {
    const s = service();
    const keeper = s.client(s.tokenFor(ids.stake_president));
    const member = await s.createUser({ role: 'high_councilor', status: 'approved' });
    const waiting = await s.createUser({ role: 'exec_secretary', status: 'pending' });

    assert.ifError((await keeper.rpc('change_access_role', { user_id: member, role: 'second_counselor' })).error);
    assert.deepEqual(await profileOf(s, member), { status: 'approved', role: 'second_counselor' });
    assert.ifError((await keeper.rpc('suspend_access', { user_id: member })).error);
    assert.deepEqual(await profileOf(s, member), { status: 'pending', role: 'second_counselor' });
    assert.ifError((await keeper.rpc('refuse_access', { user_id: waiting })).error);
    assert.equal(await profileOf(s, waiting), null);
    assert.equal((await s.sql('select 1 from auth.users where id = $1', [waiting])).rows.length, 1);

    const refusals: [string, Record<string, unknown>, string, RegExp][] = [
      ['change_access_role', { user_id: ids.stake_president, role: 'high_councilor' }, '42501', /own access/],
      ['suspend_access', { user_id: ids.stake_president }, '42501', /own access/],
      ['approve_access', { user_id: member, role: 'bishop' }, '22023', /Unknown role "bishop"/],
      ['change_access_role', { user_id: member, role: 'stake_president' }, 'PT409', /not approved any more/],
      ['refuse_access', { user_id: waiting }, 'PT409', /not waiting/],
    ];
    for (const [fn, args, code, message] of refusals) {
      const { error } = await keeper.rpc(fn, args);
      assert.equal(error?.code, code, `${fn} ${JSON.stringify(args)}`);
      assert.match(error!.message, message);
    }
    assert.deepEqual(await profileOf(s, ids.stake_president), { status: 'approved', role: 'stake_president' });
  });

  test('refusing a suspended account whose name is on a card keeps its profile and says why', async () => {
    const s = service();
    const author = await s.createUser({ role: 'stake_president', status: 'approved' });
    await s.sql(`insert into public.callings (type, member_name, calling_name, created_by) values ('ward_calling', 'Brother Ames', 'Clerk', $1)`, [author]);
    await s.sql(`update public.profiles set status = 'pending' where id = $1`, [author]);
    const { error } = await s.client(s.tokenFor(ids.stake_clerk)).rpc('refuse_access', { user_id: author });
    assert.equal(error?.code, 'PT409');
    assert.match(error!.message, /stays/);
    assert.deepEqual(await profileOf(s, author), { status: 'pending', role: 'stake_president' });
  });

  test('the page and its files, in either language, with a policy that lets nothing else run', async () => {
    const s = service();
    const cases: [path: string, headers: Record<string, string>, status: number, check: RegExp | null][] = [
      ['/hub', {}, 200, /<html lang="en">[\s\S]*Corvane access/],
      ['/hub?lang=es', {}, 200, /<html lang="es">[\s\S]*Acceso a Corvane/],
      ['/hub', { 'Accept-Language': 'es-MX,es;q=0.9' }, 200, /<html lang="es">/],
      ['/hub/hub.js', {}, 200, /approve_access/],
      ['/hub/setup.js', {}, 200, /setup_add_ward/],
      ['/hub/hub.css', {}, 200, /--primary/],
      ['/hub/page.ts', {}, 404, null],
      ['/hub/..%2fpage.ts', {}, 404, null],
    ];
    for (const [path, headers, status, check] of cases) {
      const answer = await fetch(`${s.url}${path}`, { headers });
      assert.equal(answer.status, status, path);
      const body = await answer.text();
      if (check) assert.match(body, check, path);
      if (status === 200) assert.match(answer.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    }
    const page = await (await fetch(`${s.url}/hub`)).text();
    assert.ok(page.includes(s.anonKey), 'the page carries the public anon key');
    assert.ok(!page.includes(s.serviceKey));
    assert.equal((await fetch(`${s.url}/hub`, { method: 'POST' })).status, 405);
  });
});
