/**
 * The stake the gallery photographs: real accounts on the real service (a president, a high
 * councilor, two waiting requests), the council roster, one webhook and a card in every stage,
 * with long calling names where the cards must wrap them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonKeyOf, nodeClient, serviceKeyOf } from '../support/clients';
import type { RunningApp } from '../support/startApp';

export const PASSWORD = 'gallery-pass-1';

/**
 * The service settings of a gallery run: each width and language asks for a reset link for the
 * president, so reset mails to one address may follow each other a second apart.
 */
export const GALLERY_SERVICE_ENV: Record<string, string> = { AUTH_RESET_MAIL_INTERVAL_SECONDS: '1' };

export interface Account {
  email: string;
  name: string;
  role: string;
}

export const PRESIDENT: Account = { email: 'pres@example.org', name: 'Paula Park', role: 'stake_president' };
export const COUNCILOR: Account = { email: 'hc@example.org', name: 'Hana Hill', role: 'high_councilor' };
export const WAITING: Account = { email: 'wait@example.org', name: 'Wren Waiting', role: 'stake_clerk' };

export interface SeededStake {
  admin: SupabaseClient;
  anonKey: string;
  userIds: Record<'president' | 'councilor' | 'waiting', string>;
  /** Card ids by the gallery's own names. */
  cards: Record<string, string>;
}

export async function seedStake(app: RunningApp): Promise<SeededStake> {
  const anonKey = anonKeyOf(app);
  const admin = nodeClient(app, serviceKeyOf(app));

  async function register(account: Account, status = 'approved'): Promise<string> {
    const { data, error } = await nodeClient(app, anonKey).auth.signUp({
      email: account.email,
      password: PASSWORD,
      options: { data: { app: 'corvane', full_name: account.name, role: account.role } },
    });
    if (error) throw error;
    await admin.from('profiles').update({ status, role: account.role }).eq('id', data.user!.id).throwOnError();
    return data.user!.id;
  }

  const userIds = {
    president: await register(PRESIDENT),
    councilor: await register(COUNCILOR),
    waiting: await register(WAITING, 'pending'),
  };
  await register({ email: 'nate@example.org', name: 'Nate Later', role: 'exec_secretary' }, 'pending');

  const { data: wardRows } = await admin.from('wards').select('id,abbreviation').throwOnError();
  const ward = Object.fromEntries((wardRows as { id: string; abbreviation: string }[]).map((row) => [row.abbreviation, row.id]));

  const { data: members } = await admin
    .from('high_council_members')
    .insert([
      { name: COUNCILOR.name, active: true, sort_order: 0, user_id: userIds.councilor },
      { name: 'Brother Adler', active: true, sort_order: 1 },
      { name: 'Brother Finch', active: false, sort_order: 2 },
    ] as never)
    .select('id,name')
    .throwOnError();
  const memberId = new Map((members as { id: string; name: string }[]).map((member) => [member.name, member.id]));
  await admin
    .from('hc_member_wards')
    .insert([
      { hc_member_id: memberId.get(COUNCILOR.name), ward_id: ward.FH1 },
      { hc_member_id: memberId.get(COUNCILOR.name), ward_id: ward.FH2 },
      { hc_member_id: memberId.get('Brother Adler'), ward_id: ward.EM },
    ] as never)
    .throwOnError();
  await admin
    .from('user_apps')
    .insert(['corvane', 'halvek', 'fenly'].map((name) => ({ user_id: userIds.president, app_name: name })) as never)
    .throwOnError();
  await admin.from('sp_members').insert({ name: PRESIDENT.name, role: 'stake_president', active: true, sort_order: 1 } as never).throwOnError();
  await admin
    .from('slack_settings')
    .insert([{ event_type: 'sp_stage_change', webhook_url: 'http://127.0.0.1:9/hook', active: false }] as never)
    .throwOnError();

  const cards: Record<string, string> = {};
  async function addCard(key: string, fields: Record<string, unknown>): Promise<void> {
    const { data } = await admin
      .from('callings')
      .insert({ type: 'ward_calling', ward_id: ward.FH1, created_by: userIds.president, ...fields } as never)
      .select('id')
      .single()
      .throwOnError();
    cards[key] = (data as { id: string }).id;
  }

  // Oldest first; the boards show the newest first.
  await addCard('idea', {
    stage: 'ideas',
    member_name: 'Sister Thornby',
    calling_name: 'Sunday School Teacher',
    notes: 'Served as a teacher before; available on Sunday mornings.',
  });
  await addCard('ideaStake', { stage: 'ideas', type: 'stake_calling', ward_id: ward.EM, member_name: 'Sister Daventry', calling_name: 'High Council (Missionary Work)' });
  await addCard('review', {
    stage: 'for_approval',
    ward_id: ward.FH2,
    member_name: 'Brother Tredwell',
    calling_name: 'Young Men President',
    release_member_name: 'Brother Oakes',
    release_current_calling: 'Young Men President',
    release_ward_id: ward.FH2,
  });
  await addCard('reviewMp', { stage: 'for_approval', type: 'mp_ordination', ordination_type: 'elder', member_name: 'Brother Castell', calling_name: 'Ordain to Elder' });
  await addCard('approved', { stage: 'stake_approved', member_name: 'Sister Wyndham', calling_name: 'Relief Society President' });
  await addCard('declined', { stage: 'hc_approval', rejected: true, rejection_notes: 'Conflicts with a family move', member_name: 'Brother Bramley', calling_name: 'Activities Committee Chair' });
  await addCard('vote', { stage: 'hc_approval', type: 'mp_ordination', ordination_type: 'high_priest', ward_id: ward.FH2, member_name: 'Brother Hallam', calling_name: 'Ordain to High Priest' });
  await addCard('extend', { stage: 'issue_calling', member_name: 'Brother Rusk', calling_name: 'Bishopric 2nd Counselor', extend_by: COUNCILOR.name });
  await addCard('sustain', {
    stage: 'sustain',
    member_name: 'Brother Linden',
    calling_name: 'Elders Quorum President',
    release_member_name: 'Brother Oakes',
    release_current_calling: 'Elders Quorum President',
  });
  await addCard('stake', { stage: 'sustain', type: 'stake_calling', ward_id: ward.EM, member_name: 'Brother Pryce', calling_name: 'Stake Young Women Secretary' });
  await addCard('setApart', { stage: 'set_apart', ward_id: ward.FH2, member_name: 'Sister Merrow', calling_name: 'Primary President' });
  await addCard('record', { stage: 'record', type: 'stake_calling', ward_id: ward.EM, member_name: 'Brother Sefton', calling_name: 'Stake Audit Committee' });
  await addCard('complete', { stage: 'complete', completed_at: '2026-06-05T12:00:00.000Z', member_name: 'Sister Ellery', calling_name: 'Ward Music Chairman' });
  await addCard('completeMp', {
    stage: 'complete',
    completed_at: '2026-06-12T12:00:00.000Z',
    type: 'mp_ordination',
    ordination_type: 'elder',
    ward_id: ward.EM,
    member_name: 'Brother Quill',
    calling_name: 'Ordain to Elder',
  });

  return { admin, anonKey, userIds, cards };
}
