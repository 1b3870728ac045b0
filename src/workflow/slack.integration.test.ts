/**
 * The chat notifications end to end: supabase-js calls the database's notify functions on the
 * running service, which queues the posts; the service's webhook worker delivers them to a local
 * receiver standing in for Slack. What arrives is what a channel would show.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import {
  notifyAccessRequest,
  notifyNewCallingPosted,
  notifyRejection,
  notifyStageChange,
  notifySuggestion,
  type SlackDeps,
} from './slack';
import { nodeFetch } from './testing/nodeFetch';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from './testing/serviceHarness';

jest.setTimeout(180_000);

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the chat notification integration test: ${skipReason}`);

const APP_URL = 'https://corvane.example.org';
const LEADER_ID = '00000000-0000-4000-8000-0000000000a1';
const PENDING_ID = '00000000-0000-4000-8000-0000000000a2';

interface Delivery {
  hook: string;
  text: string;
}

/** Stands in for Slack: records each post by the path of the webhook it was sent to. */
function startReceiver(): Promise<{ url: string; deliveries: Delivery[]; close(): Promise<void> }> {
  const deliveries: Delivery[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += String(chunk)));
    req.on('end', () => {
      const parsed = JSON.parse(body) as { text: string };
      deliveries.push({ hook: (req.url ?? '').slice(1), text: parsed.text });
      res.end('ok');
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        deliveries,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

describeWithService('chat notifications through the database', () => {
  let harness: ServiceHarness;
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let leader: SlackDeps;
  const sql = (text: string, params?: unknown[]) => harness.sql(text, params);

  /** Waits for the posts started since `from`, then gives stray ones a moment to show up. */
  async function deliveredSince(from: number, count: number): Promise<Delivery[]> {
    const deadline = Date.now() + 20_000;
    while (receiver.deliveries.length - from < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 1_200));
    return receiver.deliveries.slice(from);
  }

  beforeAll(async () => {
    harness = await startServiceHarness();
    receiver = await startReceiver();
    await sql(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'lee@example.org', $2)`, [
      LEADER_ID,
      JSON.stringify({ app: 'corvane', full_name: 'Lee Leader', role: 'stake_president' }),
    ]);
    await sql(`update public.profiles set status = 'approved', role = 'stake_president' where id = $1`, [LEADER_ID]);
    const hooks: [string, string, boolean][] = [
      ['sp_stage_change', 'sp', true],
      ['sp_stage_change', 'sp-off', false],
      ['hc_stage_change', 'hc', true],
      ['rejection', 'rejection-1', true],
      ['rejection', 'rejection-2', true],
      ['user_access_request', 'access', true],
    ];
    for (const [eventType, hook, active] of hooks) {
      await sql(`insert into public.slack_settings (event_type, webhook_url, active) values ($1, $2, $3)`, [
        eventType,
        `${receiver.url}/${hook}`,
        active,
      ]);
      // Distinct creation times keep the order in which rows of one type are posted.
      await new Promise((r) => setTimeout(r, 5));
    }
    await sql(
      `insert into public.sp_members (name, role, slack_user_id, active) values
         ('Ann Both', 'first_counselor', 'U_SP_ANN', true),
         ('Cal Council', 'second_counselor', null, true),
         ('Dee Twice', 'stake_clerk', 'U_DEE_1', true),
         ('Dee Twice', 'exec_secretary', 'U_DEE_2', true),
         ('Old Hand', 'stake_clerk', 'U_OLD', false)`,
    );
    await sql(
      `insert into public.high_council_members (name, slack_user_id, active) values
         ('Ann Both', 'U_HC_ANN', true),
         ('Cal Council', 'U_HC_CAL', true),
         ('Dee Twice', 'U_HC_DEE', true)`,
    );
    leader = { client: harness.client(harness.service.tokenFor(LEADER_ID)), appUrl: APP_URL };
  });

  afterAll(async () => {
    await receiver?.close();
    await harness?.stop();
  });

  const advance = {
    memberName: 'Brother Pryce',
    callingName: 'High Council (Missionary)',
    wardName: 'Eastmere',
    fromStage: 'Stake Approved',
    toStage: 'HC Approval',
    toStageKey: 'hc_approval',
    performedBy: 'Lee Leader',
    callingId: 'c-6',
  };

  it('sends a move into a council stage to the council channel only', async () => {
    const from = receiver.deliveries.length;
    await notifyStageChange(advance, leader);
    expect(await deliveredSince(from, 1)).toEqual([
      {
        hook: 'hc',
        text: [
          '📋 *Corvane Update*',
          '*Brother Pryce* (Eastmere) — High Council (Missionary)',
          'Stake Approved → *HC Approval*',
          'Changed by: *Lee Leader*',
          `<${APP_URL}/calling/c-6|View Card>`,
        ].join('\n'),
      },
    ]);
  });

  it('sends a move into a presidency stage to the active presidency channel only', async () => {
    const from = receiver.deliveries.length;
    await notifyStageChange({ ...advance, fromStage: 'Ideas', toStage: 'For Approval', toStageKey: 'for_approval' }, leader);
    const delivered = await deliveredSince(from, 1);
    expect(delivered.map((d) => d.hook)).toEqual(['sp']);
    expect(delivered[0].text).toContain('Ideas → *For Approval*');
  });

  it.each([
    ['in both rosters: the presidency roster wins', 'Ann Both', 'Assigned to: <@U_SP_ANN>'],
    ['no presidency identifier: the council roster', 'Cal Council', 'Assigned to: <@U_HC_CAL>'],
    ['two active presidency rows: ambiguous, so the council roster', 'Dee Twice', 'Assigned to: <@U_HC_DEE>'],
    ['only an inactive row: named in bold', 'Old Hand', 'Assigned to: *Old Hand*'],
    ['in no roster: named in bold', 'Nobody Known', 'Assigned to: *Nobody Known*'],
  ])('mentions the assignee: %s', async (_case, assigneeName, line) => {
    const from = receiver.deliveries.length;
    await notifyStageChange(
      { ...advance, fromStage: 'HC Approval', toStage: 'Extend Calling', toStageKey: 'issue_calling', assigneeName },
      leader,
    );
    const [delivery] = await deliveredSince(from, 1);
    expect(delivery.hook).toBe('hc');
    expect(delivery.text.split('\n').slice(-2)).toEqual([line, `<${APP_URL}/calling/c-6|View Card>`]);
  });

  it('posts a decline to every active rejection hook, in their order, with the same text', async () => {
    const from = receiver.deliveries.length;
    await notifyRejection(
      { memberName: 'Brother Bramley', callingName: 'Activities Committee Chair', wardName: null, notes: '', performedBy: 'Lee Leader', callingId: 'c-14' },
      leader,
    );
    const delivered = await deliveredSince(from, 2);
    expect(delivered.map((d) => d.hook)).toEqual(['rejection-1', 'rejection-2']);
    expect(delivered[0].text).toBe(
      ['❌ *Corvane: Rejected*', '*Brother Bramley* — Activities Committee Chair', 'Rejected by: *Lee Leader*', `<${APP_URL}/calling/c-14|View Card>`].join('\n'),
    );
    expect(delivered[1].text).toBe(delivered[0].text);
  });

  it('announces a new ordination created at HC Approval on the presidency channel', async () => {
    const from = receiver.deliveries.length;
    await notifyNewCallingPosted(
      { memberName: 'Brother Hallam', callingName: 'Ordain to High Priest', wardName: 'Fernhill 2nd', submittedBy: 'Lee Leader', stage: 'HC Approval' },
      leader,
    );
    const delivered = await deliveredSince(from, 1);
    expect(delivered.map((d) => d.hook)).toEqual(['sp']);
    expect(delivered[0].text.split('\n')[2]).toBe('Submitted by *Lee Leader* → *HC Approval*');
  });

  it('sends a suggestion to the presidency channel', async () => {
    const from = receiver.deliveries.length;
    await notifySuggestion({ suggestion: 'Sort by ward', submittedBy: 'Lee Leader' }, leader);
    expect(await deliveredSince(from, 1)).toEqual([
      { hook: 'sp', text: ['💡 *Corvane: Suggestion*', 'From *Lee Leader*:', '> Sort by ward'].join('\n') },
    ]);
  });

  it('announces a fresh registration, worded by the database, to an anonymous caller too', async () => {
    await sql(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'new@example.org', $2)`, [
      PENDING_ID,
      JSON.stringify({ app: 'corvane', full_name: 'Nell New', role: 'stake_clerk' }),
    ]);
    const anonymous: SupabaseClient = harness.client(harness.service.anonKey);
    const from = receiver.deliveries.length;
    await notifyAccessRequest({ name: 'Someone Else', email: 'NEW@example.org', role: 'Pending' }, { client: anonymous, appUrl: APP_URL });
    const delivered = await deliveredSince(from, 1);
    expect(delivered.map((d) => d.hook)).toEqual(['access']);
    expect(delivered[0].text).toContain('*Nell New* (new@example.org) has requested access as *Pending*');
  });

  describe('failures stay silent', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    it.each<[string, () => SlackDeps]>([
      ['a caller without an approved account is refused', () => ({ client: harness.client(harness.service.anonKey), appUrl: APP_URL })],
      [
        'the service cannot be reached',
        () => ({
          // Port 9 (discard) on the loopback address: nothing listens, the connection is refused.
          client: createClient('http://127.0.0.1:9', harness.service.anonKey, {
            auth: { persistSession: false, autoRefreshToken: false },
            global: { fetch: nodeFetch },
          }),
          appUrl: APP_URL,
        }),
      ],
    ])('%s: nothing is sent, the operation resolves and the developer log says why', async (_case, deps) => {
      const from = receiver.deliveries.length;
      await expect(notifyStageChange({ ...advance, assigneeName: 'Ann Both' }, deps())).resolves.toBeUndefined();
      expect(await deliveredSince(from, 0)).toEqual([]);
      expect(warn).toHaveBeenCalledWith('[Slack] webhook failed:', expect.anything());
    });
  });
});
