/**
 * The webhook settings: one stored address per kind of chat notification. Administrators alone
 * may read or write them (the database's row rules); the senders post to every active row of a
 * type. Saving decides between update, insert and nothing; testing posts a fixed text to the
 * address as stored.
 */
import type { BackendClient } from './backend';
import type { SlackEventType, SlackSetting } from './records';

/** The five types in the order the settings show them, with their label keys. */
export const SLACK_EVENT_TYPES = [
  { type: 'sp_stage_change', labelKey: 'settings.spBoardWebhook' },
  { type: 'hc_stage_change', labelKey: 'settings.hcBoardWebhook' },
  { type: 'rejection', labelKey: 'settings.rejectionWebhook' },
  { type: 'user_access_request', labelKey: 'settings.accessRequestWebhook' },
  { type: 'user_access_approved', labelKey: 'settings.accessApprovedWebhook' },
] as const satisfies readonly { type: SlackEventType; labelKey: string }[];

export const SLACK_TEST_TEXT = '✅ *Corvane test* — Slack integration is working!';

export type StoredWebhook = Pick<SlackSetting, 'id' | 'event_type' | 'webhook_url' | 'active'>;

/** The first loaded row of a type. */
export function rowOfType(rows: readonly StoredWebhook[], type: string): StoredWebhook | undefined {
  return rows.find((row) => row.event_type === type);
}

/** Every loaded active row counts, two of one type included. */
export function activeWebhookCount(rows: readonly Pick<StoredWebhook, 'active'>[]): number {
  return rows.filter((row) => row.active).length;
}

/** Each type's field starts as its stored address; a type without a row gets an empty field. */
export function fieldTexts(rows: readonly StoredWebhook[]): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const row of rows) if (!(row.event_type in texts)) texts[row.event_type] = row.webhook_url ?? '';
  return texts;
}

export type SaveDecision =
  | { kind: 'update'; id: string; webhook_url: string; active: boolean }
  | { kind: 'insert'; event_type: string; webhook_url: string; active: true }
  | { kind: 'nothing' };

/** Clearing an existing row keeps it, switched off; an empty field never creates one. */
export function saveDecision(type: string, row: Pick<StoredWebhook, 'id'> | undefined, text: string | undefined): SaveDecision {
  const url = (text ?? '').trim();
  if (row) return { kind: 'update', id: row.id, webhook_url: url, active: url !== '' };
  if (url !== '') return { kind: 'insert', event_type: type, webhook_url: url, active: true };
  return { kind: 'nothing' };
}

/** All rows by event type; empty when the read fails (or is refused). */
export async function readSlackSettings(client: BackendClient): Promise<StoredWebhook[]> {
  try {
    const { data, error } = await client.from('slack_settings').select('*').order('event_type', { ascending: true });
    if (error || !Array.isArray(data)) return [];
    return data as unknown as StoredWebhook[];
  } catch {
    return [];
  }
}

/** Carries out a save decision; the backend's message on failure, else null. */
export async function applySaveDecision(client: BackendClient, decision: SaveDecision): Promise<string | null> {
  try {
    if (decision.kind === 'nothing') return null;
    const { error } =
      decision.kind === 'update'
        ? await client
            .from('slack_settings')
            .update({ webhook_url: decision.webhook_url, active: decision.active })
            .eq('id', decision.id)
        : await client
            .from('slack_settings')
            .insert({ event_type: decision.event_type as SlackEventType, webhook_url: decision.webhook_url, active: true });
    return error ? error.message : null;
  } catch (error) {
    return error instanceof Error ? error.message : 'The setting could not be saved.';
  }
}

export type TestOutcome = 'sent' | 'failed';

/**
 * Posts the test text the way the senders post: no headers, and in a browser without asking for
 * cross-origin permission, so the answer cannot be read. Any answer counts as sent.
 */
export async function sendTestMessage(url: string, send: typeof fetch = fetch, web = false): Promise<TestOutcome> {
  try {
    await send(url, { method: 'POST', body: JSON.stringify({ text: SLACK_TEST_TEXT }), ...(web ? { mode: 'no-cors' } : {}) });
    return 'sent';
  } catch {
    return 'failed';
  }
}
