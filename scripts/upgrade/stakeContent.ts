/**
 * Fills a running service with what a stake keeps in it, written the way the app writes it:
 * accounts with passwords through sign-up, approvals through the admin command and the service
 * key, and every card, approval, vote, sustaining, history entry, roster row and
 * webhook setting by the leader whose role allows it, through supabase-js. What later checks need
 * (passwords, refresh tokens, card ids) comes back as the content's record.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { getAdvanceLabel, getNextStage } from '../../src/workflow/stageRules';

export interface Person {
  key: string;
  email: string;
  password: string;
  fullName: string;
  role: string;
  approved: boolean;
  id: string;
  /** Refresh token of a session that was never refreshed: still valid after the upgrade. */
  refreshToken: string;
}

export interface StakeContent {
  people: Person[];
  /** Card id by the stage it was left in (and "declined", "ordination", "stake_calling"). */
  cards: Record<string, string>;
  /** A session signed in and left alone, for the browser to find stored. */
  browserSession: { personKey: string; session: unknown };
  /** A session that was signed out: its refresh token must be refused. */
  signedOutSession: { personKey: string; session: unknown };
  /** A refresh token already traded for the next one (spent), and that next one. */
  rotated: { personKey: string; spent: string; current: string };
  webhookPosts: number;
}

const PEOPLE: Omit<Person, 'id' | 'refreshToken'>[] = [
  { key: 'president', email: 'pat.sterling@example.org', password: 'president-pass-0.2.1', fullName: 'Pat Sterling', role: 'stake_president', approved: true },
  { key: 'first', email: 'fran.first@example.org', password: 'first-pass-0.2.1', fullName: 'Fran First', role: 'first_counselor', approved: true },
  { key: 'second', email: 'sam.second@example.org', password: 'second-pass-0.2.1', fullName: 'Sam Second', role: 'second_counselor', approved: true },
  { key: 'clerk', email: 'cleo.clerk@example.org', password: 'clerk-pass-0.2.1', fullName: 'Cleo Clerk', role: 'stake_clerk', approved: true },
  { key: 'secretary', email: 'eli.secretary@example.org', password: 'secretary-pass-0.2.1', fullName: 'Eli Secretary', role: 'exec_secretary', approved: true },
  { key: 'hal', email: 'hal.harmon@example.org', password: 'councilor-pass-hal', fullName: 'Hal Harmon', role: 'high_councilor', approved: true },
  { key: 'ivy', email: 'ivy.iverson@example.org', password: 'councilor-pass-ivy', fullName: 'Ivy Iverson', role: 'high_councilor', approved: true },
  { key: 'pending', email: 'penny.pending@example.org', password: 'pending-pass-0.2.1', fullName: 'Penny Pending', role: 'high_councilor', approved: false },
];

const SLACK_EVENTS = ['sp_stage_change', 'hc_stage_change', 'rejection', 'user_access_request', 'user_access_approved'];

function client(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

/** A local chat webhook: counts the posts the service's worker delivers. */
async function startWebhookReceiver(): Promise<{ url: string; posts(): number; lastPostAt(): number; close(): Promise<void> }> {
  let posts = 0;
  let last = Date.now();
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      posts++;
      last = Date.now();
      res.end('ok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    posts: () => posts,
    lastPostAt: () => last,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Row = Record<string, unknown>;

async function must<T = unknown>(what: string, request: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data as T;
}

/** Runs one line of the release's own admin command (`npm run admin -- …`) on the folder. */
export type AdminCommand = (args: string[]) => Promise<void>;

export async function fillStake(url: string, anonKey: string, serviceKey: string, adminCommand: AdminCommand): Promise<StakeContent> {
  const receiver = await startWebhookReceiver();
  const admin = client(url, serviceKey);
  const people: Person[] = [];
  const as: Record<string, SupabaseClient> = {};
  const byKey = (key: string) => people.find((person) => person.key === key)!;

  async function signIn(person: { email: string; password: string }) {
    const { data, error } = await client(url, anonKey).auth.signInWithPassword({ email: person.email, password: person.password });
    if (error || !data.session) throw new Error(`sign-in of ${person.email}: ${error?.message}`);
    return data.session;
  }

  async function register(template: (typeof PEOPLE)[number]): Promise<void> {
    const signUp = await client(url, anonKey).auth.signUp({
      email: template.email,
      password: template.password,
      options: { data: { app: 'corvane', full_name: template.fullName, role: template.role } },
    });
    if (signUp.error) throw new Error(`sign-up of ${template.email}: ${signUp.error.message}`);
    const session = await signIn(template);
    const person = { ...template, id: session.user.id, refreshToken: session.refresh_token };
    people.push(person);
    as[person.key] = client(url, anonKey, session.access_token);
    // The first leader is approved from a terminal, as the README's first start says; the rest
    // with the service key, as the admin command does on a running service.
    if (person.key === 'president') await adminCommand(['approve', person.email, '--role', person.role]);
    else if (person.approved) {
      await must(`approval of ${person.email}`, admin.from('profiles').update({ status: 'approved', role: person.role }).eq('id', person.id).eq('app', 'corvane'));
    }
  }

  // The president first, who sets up the webhooks, so the others' registrations are announced.
  await register(PEOPLE[0]);
  const president = as.president;
  await must(
    'webhook settings',
    president.from('slack_settings').insert(SLACK_EVENTS.map((event_type) => ({ event_type, webhook_url: `${receiver.url}/hooks/${event_type}`, active: event_type !== 'hc_stage_change' }))),
  );
  for (const template of PEOPLE.slice(1)) await register(template);
  await must('profile language', as.ivy.from('profiles').update({ language: 'es' }).eq('id', byKey('ivy').id).eq('app', 'corvane'));
  await must('access approved notice', president.rpc('notify_slack', { event_type: 'user_access_approved', text: 'Hal Harmon may now use Corvane.' }));

  await adminCommand(['grant-app', byKey('president').email, 'halvek']);

  // Rosters: the presidency (as the admin command writes it) and the high council with its wards.
  await must(
    'presidency roster',
    admin.from('sp_members').insert([
      { name: 'Pat Sterling', role: 'stake_president', sort_order: 1, active: true, slack_user_id: 'U0PAT' },
      { name: 'Fran First', role: 'first_counselor', sort_order: 2, active: true, slack_user_id: null },
      { name: 'Sam Second', role: 'second_counselor', sort_order: 3, active: true, slack_user_id: null },
    ]),
  );
  const wards = await must<Row[]>('wards', president.from('wards').select('id, name').order('sort_order'));
  const ward = (index: number) => String(wards[index].id);
  const roster = await must<Row[]>(
    'council roster',
    president
      .from('high_council_members')
      .insert([
        { name: 'Hal Harmon', sort_order: 1, active: true, user_id: byKey('hal').id, slack_user_id: 'U0HAL' },
        { name: 'Ivy Iverson', sort_order: 2, active: true, user_id: byKey('ivy').id, slack_user_id: null },
        { name: 'Otto Former', sort_order: 3, active: false, user_id: null, slack_user_id: null },
      ])
      .select('id, name'),
  );
  const rosterId = (name: string) => String(roster.find((row) => row.name === name)!.id);
  await must(
    'council wards',
    as.clerk.from('hc_member_wards').insert([
      { hc_member_id: rosterId('Hal Harmon'), ward_id: ward(0) },
      { hc_member_id: rosterId('Hal Harmon'), ward_id: ward(1) },
      { hc_member_id: rosterId('Ivy Iverson'), ward_id: ward(2) },
    ]),
  );

  const now = () => new Date().toISOString();
  async function newCard(fields: Row): Promise<string> {
    const row = await must<Row>(
      'new card',
      president
        .from('callings')
        .insert({ type: 'ward_calling', ward_id: ward(0), bishop_approved: true, created_by: byKey('president').id, ...fields })
        .select('id, stage')
        .single(),
    );
    await must('created entry', president.from('calling_log').insert({ calling_id: row.id, action: 'Created', to_stage: row.stage, performed_by: byKey('president').id }));
    return String(row.id);
  }

  /** What has to happen at a stage before its move, and who moves the card on. */
  async function prepare(cardId: string, type: string, stage: string): Promise<string> {
    switch (stage) {
      case 'for_approval':
        for (const [key, role] of [['president', 'stake_president'], ['first', 'first_counselor'], ['second', 'second_counselor']]) {
          await must('presidency approval', as[key].from('stake_presidency_approvals').insert({ calling_id: cardId, role, approved: true, approved_at: now(), approved_by: byKey(key).id }));
        }
        return 'first';
      case 'hc_approval':
        await must('vote', as.hal.from('hc_approvals').insert({ calling_id: cardId, hc_member_id: rosterId('Hal Harmon'), approved: true, approved_at: now() }));
        await must('vote', as.ivy.from('hc_approvals').insert({ calling_id: cardId, hc_member_id: rosterId('Ivy Iverson'), approved: true, approved_at: now() }));
        return 'clerk';
      case 'sustain':
        // Only a stake calling is sustained ward by ward.
        if (type === 'stake_calling') {
          for (const index of [0, 1, 2]) {
            await must('sustaining', as.clerk.from('ward_sustainings').insert({ calling_id: cardId, ward_id: ward(index), sustained: true, sustained_at: now(), sustained_by: byKey('clerk').id }));
          }
        }
        return 'clerk';
      case 'ideas':
        return 'president';
      case 'stake_approved':
        return 'secretary';
      case 'set_apart':
        return 'second';
      default:
        return 'clerk';
    }
  }

  /** Moves a card on, stage by stage, with each move's history entry, until it stands at `target`. */
  async function carry(cardId: string, type: string, from: string, target: string): Promise<void> {
    for (let stage = from; stage !== target; ) {
      const next = getNextStage(stage, type)!;
      const mover = await prepare(cardId, type, stage);
      const moved = await must<Row[]>(
        `move ${stage} → ${next}`,
        as[mover].from('callings').update({ stage: next, ...(next === 'complete' ? { completed_at: now() } : {}) }).eq('id', cardId).eq('stage', stage).select('id'),
      );
      if (moved.length !== 1) throw new Error(`move ${stage} → ${next} changed no card`);
      await must('history entry', as[mover].from('calling_log').insert({ calling_id: cardId, action: getAdvanceLabel(stage, type), from_stage: stage, to_stage: next, performed_by: byKey(mover).id }));
      if (next === 'hc_approval' || next === 'complete') {
        await must('stage message', as[mover].rpc('notify_slack', { event_type: 'sp_stage_change', text: `Card ${cardId} moved to ${next}.` }));
      }
      stage = next;
    }
  }

  const cards: Record<string, string> = {};
  const stages = ['ideas', 'for_approval', 'stake_approved', 'hc_approval', 'issue_calling', 'sustain', 'set_apart', 'record', 'complete'];
  const tasks = { extend_by: 'Hal Harmon', sustain_by: 'Ivy Iverson', set_apart_by: 'Pat Sterling', record_by: 'Cleo Clerk' };
  for (const [index, stage] of stages.entries()) {
    cards[stage] = await newCard({ member_name: `Member ${index + 1} Ames`, calling_name: 'Ward Clerk', ward_id: ward(index % wards.length), notes: `Card left at ${stage}.`, ...tasks });
    await carry(cards[stage], 'ward_calling', 'ideas', stage);
  }
  // A release of the member's current calling goes with it.
  await must(
    'release fields',
    president.from('callings').update({ release_member_name: 'Member 5 Ames', release_current_calling: 'Elders Quorum Secretary', release_ward_id: ward(4), release_done: true }).eq('id', cards.issue_calling),
  );

  cards.declined = await newCard({ member_name: 'Brother Declined', calling_name: 'Young Men President' });
  await carry(cards.declined, 'ward_calling', 'ideas', 'for_approval');
  await must('decline', as.first.from('callings').update({ rejected: true, rejection_notes: 'Not this season.' }).eq('id', cards.declined).eq('stage', 'for_approval'));
  await must('decline entry', as.first.from('calling_log').insert({ calling_id: cards.declined, action: 'Declined', from_stage: 'for_approval', performed_by: byKey('first').id, notes: 'Not this season.' }));
  await must('decline message', as.first.rpc('notify_slack', { event_type: 'rejection', text: 'Brother Declined was declined.' }));

  cards.ordination = await newCard({ type: 'mp_ordination', stage: 'hc_approval', member_name: 'Brother Ordain', calling_name: 'Elder', ordination_type: 'elder' });
  await must('ordination vote', as.hal.from('hc_approvals').insert({ calling_id: cards.ordination, hc_member_id: rosterId('Hal Harmon'), approved: true, approved_at: now() }));

  // A stake calling half sustained, and one sustained in three wards and set apart.
  cards.stake_calling = await newCard({ type: 'stake_calling', member_name: 'Sister Stake', calling_name: 'Stake Young Women President', ward_id: null, ...tasks });
  await carry(cards.stake_calling, 'stake_calling', 'ideas', 'sustain');
  for (const index of [3, 4]) {
    await must('stake sustaining', as.clerk.from('ward_sustainings').insert({ calling_id: cards.stake_calling, ward_id: ward(index), sustained: index === 3, sustained_at: index === 3 ? now() : null, sustained_by: byKey('clerk').id }));
  }
  cards.stake_calling_set_apart = await newCard({ type: 'stake_calling', member_name: 'Brother Stake', calling_name: 'Stake Clerk Assistant', ward_id: null, ...tasks });
  await carry(cards.stake_calling_set_apart, 'stake_calling', 'ideas', 'record');

  for (const key of ['president', 'hal', 'clerk']) {
    await must('views', as[key].from('calling_views').insert(Object.values(cards).slice(0, 4).map((calling_id) => ({ calling_id, user_id: byKey(key).id }))));
  }
  await must('suggestion', as.clerk.functions.invoke('submit-suggestion', { body: { app: 'corvane', suggestion: 'A print view of the sustaining script, please.', page_url: '/sustaining' } }));
  // A password reset asked for and never used.
  await must('reset link', client(url, anonKey).auth.resetPasswordForEmail(byKey('secretary').email));

  // Sessions for the checks after the upgrade.
  const browserSession = { personKey: 'president', session: await signIn(byKey('president')) };
  const toSignOut = await signIn(byKey('clerk'));
  const signOut = await fetch(`${url}/auth/v1/logout?scope=local`, { method: 'POST', headers: { apikey: anonKey, Authorization: `Bearer ${toSignOut.access_token}` } });
  if (signOut.status !== 204) throw new Error(`sign-out answered ${signOut.status}`);
  const rotating = await signIn(byKey('secretary'));
  const next = await must<{ session: { refresh_token: string } | null }>('refresh', client(url, anonKey).auth.refreshSession({ refresh_token: rotating.refresh_token }));

  // Every announcement delivered, so the queue holds only finished posts when the service stops.
  for (const deadline = Date.now() + 60_000; receiver.posts() === 0 || Date.now() - receiver.lastPostAt() < 2500; ) {
    if (Date.now() > deadline) throw new Error(`The webhook posts did not settle in a minute (${receiver.posts()} arrived).`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await receiver.close();
  return {
    people,
    cards,
    browserSession,
    signedOutSession: { personKey: 'clerk', session: toSignOut },
    rotated: { personKey: 'secretary', spent: rotating.refresh_token, current: next.session!.refresh_token },
    webhookPosts: receiver.posts(),
  };
}
