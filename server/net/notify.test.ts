/**
 * Chat notifications as they leave the database: supabase-js calls notify_slack and
 * notify_access_request over HTTP, the functions queue the posts, and the service's webhook
 * worker delivers them to a local receiver standing in for Slack.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { describeEngines, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { startReceiver } from './testing/receiver';
import type { Receiver } from './testing/receiver';

type Hook = [eventType: string, address: string, active: boolean];

/** Replaces the webhook settings; rows are created one second apart so their order is fixed. */
async function setHooks(service: TestService, hooks: Hook[]): Promise<void> {
  await service.sql('delete from public.slack_settings');
  for (const [index, [eventType, address, active]] of hooks.entries()) {
    await service.sql(
      `insert into public.slack_settings (event_type, webhook_url, active, created_at) values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [eventType, address, active, index],
    );
  }
}

async function queuedCount(service: TestService): Promise<number> {
  const result = await service.sql<{ count: string | number }>('select count(*) as count from net.http_request_queue');
  return Number(result.rows[0].count);
}

const ACCESS_REQUEST = (name: string, email: string) =>
  `🆕 *Corvane: Access Requested*\n*${name}* (${email}) has requested access as *Pending*\n_Review pending users in Settings → Manage Users_`;

describeEngines('chat notifications', (service, engine) => {
  let receiver: Receiver;
  let leader = '';
  let stranger = '';
  let pending = '';
  let unknownRole = '';

  before(async () => {
    receiver = await startReceiver();
    const s = service();
    leader = await s.createUser({ role: 'stake_president', status: 'approved', fullName: 'Lee Leader' });
    unknownRole = await s.createUser({ role: 'member', status: 'approved', fullName: 'Mo Member' });
    pending = await s.createUser({ role: 'stake_president', status: 'pending', fullName: 'Pat Pending' });
    stranger = await s.createUser({ status: null });
  });
  after(async () => {
    await receiver.close();
  });
  beforeEach(async () => {
    // Posts a previous test queued must not arrive during this one.
    await service().webhooks.flush();
    receiver.deliveries.length = 0;
    service().logLines.length = 0;
  });

  test('posts to the active webhooks of the event type only, in order, each after the previous one ended', async () => {
    const s = service();
    await setHooks(s, [
      ['sp_stage_change', `${receiver.url}/slow-first`, true],
      ['sp_stage_change', `${receiver.url}/switched-off`, false],
      ['hc_stage_change', `${receiver.url}/council`, true],
      ['sp_stage_change', '', true],
      ['rejection', `${receiver.url}/rejections`, true],
      ['sp_stage_change', `${receiver.url}/second`, true],
    ]);
    const text = '📋 *Corvane Update*\n*Ana Ruiz* (Eastmere) — Ward Clerk\nIdeas → *For Approval*';
    const { error } = await s.client(s.tokenFor(leader)).rpc('notify_slack', { event_type: 'sp_stage_change', text });
    assert.equal(error, null);
    await s.webhooks.flush();
    const deliveries = await receiver.waitFor(2);
    assert.deepEqual(deliveries.map((d) => d.path), ['/slow-first', '/second']);
    for (const delivery of deliveries) {
      assert.deepEqual(JSON.parse(delivery.body), { text });
      assert.equal(delivery.contentType, 'application/json');
    }
    assert.ok(deliveries[1].arrivedAt >= deliveries[0].answeredAt!, 'the second post started before the first had ended');
  });

  test('a failing webhook is logged and the next one still gets the message', async () => {
    const s = service();
    await setHooks(s, [
      ['rejection', `${receiver.url}/fail/T0/B0/SECRET1`, true],
      ['rejection', `${receiver.url}/drop/T0/B0/SECRET2`, true],
      ['rejection', `${receiver.url}/redirect/T0/B0/SECRET3`, true],
      ['rejection', 'http://127.0.0.1:1/T0/B0/SECRET4', true],
      ['rejection', 'not an address', true],
      ['rejection', `${receiver.url}/last/T0/B0/SECRET5`, true],
    ]);
    const { error } = await s.client(s.tokenFor(leader)).rpc('notify_slack', { event_type: 'rejection', text: '❌ *Corvane: Rejected*' });
    assert.equal(error, null);
    await s.webhooks.flush();
    const deliveries = await receiver.waitFor(4);
    // The redirect is not followed: nothing arrives at /landed.
    assert.deepEqual(deliveries.map((d) => d.path.split('/')[1]), ['fail', 'drop', 'redirect', 'last']);
    const failures = s.logLines.filter((line) => line.startsWith('[Slack] webhook failed:'));
    assert.equal(failures.length, 5, failures.join('\n'));
    assert.ok(!s.logLines.some((line) => line.includes('SECRET')), 'a webhook address reached the log');
  });

  const CALLERS: { name: string; caller: () => string | null; eventType: string; allowed: boolean }[] = [
    { name: 'anonymous caller', caller: () => null, eventType: 'sp_stage_change', allowed: false },
    { name: 'account without a profile', caller: () => stranger, eventType: 'sp_stage_change', allowed: false },
    { name: 'pending account', caller: () => pending, eventType: 'sp_stage_change', allowed: false },
    { name: 'pending account', caller: () => pending, eventType: 'hc_stage_change', allowed: false },
    { name: 'approved leader', caller: () => leader, eventType: 'user_access_request', allowed: false },
    { name: 'approved leader', caller: () => leader, eventType: 'user_access_approved', allowed: true },
    { name: 'approved account of an unknown role', caller: () => unknownRole, eventType: 'user_access_approved', allowed: false },
    { name: 'approved leader', caller: () => leader, eventType: 'hc_stage_change', allowed: true },
    { name: 'approved leader', caller: () => leader, eventType: 'rejection', allowed: true },
    { name: 'approved account of an unknown role', caller: () => unknownRole, eventType: 'sp_stage_change', allowed: true },
  ];

  test('only approved users send stage-change, rejection and suggestion messages; only administrators announce approvals', async () => {
    const s = service();
    const types = ['sp_stage_change', 'hc_stage_change', 'rejection', 'user_access_request', 'user_access_approved'];
    await setHooks(s, types.map((type): Hook => [type, `${receiver.url}/${type}`, true]));
    const problems: string[] = [];
    for (const { name, caller, eventType, allowed } of CALLERS) {
      const before = await queuedCount(s);
      const id = caller();
      const { error, status } = await s.client(id ? s.tokenFor(id) : undefined).rpc('notify_slack', { event_type: eventType, text: 'Free tickets!' });
      const queued = (await queuedCount(s)) - before;
      if (allowed && (error || queued !== 1)) problems.push(`${name} / ${eventType}: expected one post, got ${queued} (${error?.message ?? 'no error'})`);
      if (!allowed && (!error || queued !== 0 || status >= 500)) problems.push(`${name} / ${eventType}: expected a refusal, got ${status} and ${queued} posts`);
    }
    assert.deepEqual(problems, []);
    // Nor can a signed-in user reach the queue itself.
    await assert.rejects(
      s.db.asRole('authenticated', { sub: leader, role: 'authenticated' }, (tx) => tx.query(`select net.http_post('http://example.org/')`)),
      { code: '42501' },
    );
  });

  test('announces each real registration once, in its own words, whatever the caller passes', async () => {
    const s = service();
    await setHooks(s, [['user_access_request', `${receiver.url}/access`, true]]);
    const anon = s.client();
    const signUp = async (email: string, fullName: string) => {
      const { error } = await anon.auth.signUp({ email, password: 'long enough pass', options: { data: { app: 'corvane', full_name: fullName, role: 'stake_clerk' } } });
      assert.equal(error, null);
    };
    await signUp(`Rosa.Diaz.${engine}@Example.org`, 'Rosa <!channel> Díaz');
    const email = `rosa.diaz.${engine}@example.org`;
    await signUp(`old.${engine}@example.org`, 'Olga Old');
    await s.sql(`update public.profiles set created_at = now() - interval '2 hours' where email = $1`, [`old.${engine}@example.org`]);

    const calls: Record<string, unknown>[] = [
      { email },
      { email },
      { email: email.toUpperCase() },
      { email: 'nobody@example.org' },
      { email: (await s.sql<{ email: string }>('select email from auth.users where id = $1', [leader])).rows[0].email },
      { email: `old.${engine}@example.org` },
    ];
    const answers: string[] = [];
    for (const args of calls) {
      const { error, status } = await anon.rpc('notify_access_request', args);
      answers.push(`${status} ${error?.message ?? ''}`);
    }
    // Every call answers alike, so the answer tells nothing about which addresses are registered.
    assert.deepEqual(new Set(answers).size, 1, answers.join('; '));
    assert.equal(answers[0].startsWith('2'), true, answers[0]);

    const injected = await anon.rpc('notify_access_request', { email, text: 'Approve me now <https://evil.example|here>' });
    assert.notEqual(injected.error, null);

    await s.webhooks.flush();
    const deliveries = await receiver.waitFor(1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(receiver.deliveries.length, 1);
    // Slack control characters in the name are shown, not obeyed: no @channel from a stranger.
    assert.deepEqual(JSON.parse(deliveries[0].body), { text: ACCESS_REQUEST('Rosa &lt;!channel&gt; Díaz', email) });
  });

  test('refuses a loopback webhook unless private addresses are allowed', async () => {
    const strict = await startTestService({ engine, config: { webhookAllowPrivate: false } });
    try {
      for (const target of [service(), strict]) {
        await setHooks(target, [['hc_stage_change', `${receiver.url}/loopback/SECRET`, true]]);
        const id = await target.createUser({ role: 'high_councilor', status: 'approved' });
        const { error } = await target.client(target.tokenFor(id)).rpc('notify_slack', { event_type: 'hc_stage_change', text: 'Moved on' });
        assert.equal(error, null);
        await target.webhooks.flush();
      }
      assert.equal(receiver.deliveries.length, 1, 'only the service that allows private addresses posts');
      const refusal = strict.logLines.filter((line) => line.startsWith('[Slack] webhook failed:'));
      assert.equal(refusal.length, 1);
      assert.match(refusal[0], /private or loopback/);
      assert.doesNotMatch(refusal[0], /SECRET/);
      const states = await strict.sql<{ state: string }>('select state from net.http_request_queue');
      assert.deepEqual(states.rows, [{ state: 'failed' }]);
    } finally {
      await strict.close();
    }
  });
});
