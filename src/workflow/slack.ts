/**
 * Chat notifications of workflow events. Each operation builds its message and hands it to the
 * database, which posts it to the active webhooks of the event type: webhook addresses are
 * secrets and never reach the client. Best effort: an operation never fails, and a failure is
 * only written to the developer log.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { BuildSettings } from './buildSettings';
import { supabase } from './backend';
import type { SlackEventType } from './records';
import {
  accessApprovedMessage,
  newCallingMessage,
  rejectionMessage,
  stageChangeEventType,
  stageChangeMessage,
  suggestionMessage,
  type AccessNotice,
  type NewCallingNotice,
  type RejectionNotice,
  type StageChangeNotice,
  type SuggestionNotice,
} from './slackMessages';

export type { AccessNotice, NewCallingNotice, RejectionNotice, StageChangeNotice, SuggestionNotice };

export interface SlackDeps {
  client: SupabaseClient;
  /** The app's public web address, for card links. */
  appUrl: string;
}

function defaultDeps(): SlackDeps {
  return { client: supabase, appUrl: BuildSettings.appUrl };
}

function logFailure(error: unknown): void {
  console.warn('[Slack] webhook failed:', error);
}

/** Runs one RPC and swallows every failure, logging it. */
async function callQuietly(client: SupabaseClient, fn: string, args: Record<string, string>): Promise<void> {
  try {
    const { error } = await client.rpc(fn, args);
    if (error) logFailure(error);
  } catch (error) {
    logFailure(error);
  }
}

function post(client: SupabaseClient, eventType: SlackEventType, text: string): Promise<void> {
  return callQuietly(client, 'notify_slack', { event_type: eventType, text });
}

type Roster = 'sp_members' | 'high_council_members';

/** The roster's Slack member for an active name; none when the read fails or is ambiguous. */
async function rosterSlackId(client: SupabaseClient, roster: Roster, name: string): Promise<string | null> {
  try {
    const { data, error } = await client.from(roster).select('slack_user_id').eq('name', name).eq('active', true);
    if (error || !Array.isArray(data) || data.length !== 1) return null;
    const id: unknown = (data[0] as { slack_user_id?: unknown }).slack_user_id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** The Slack member to mention for a task's assignee: the presidency roster's first, then the council's. */
export async function slackMemberIdOf(client: SupabaseClient, name: string): Promise<string | null> {
  const [presidency, council] = await Promise.all([
    rosterSlackId(client, 'sp_members', name),
    rosterSlackId(client, 'high_council_members', name),
  ]);
  return presidency ?? council;
}

export async function notifyStageChange(notice: StageChangeNotice, deps: SlackDeps = defaultDeps()): Promise<void> {
  try {
    const memberId = notice.assigneeName ? await slackMemberIdOf(deps.client, notice.assigneeName) : null;
    await post(deps.client, stageChangeEventType(notice.toStageKey), stageChangeMessage(notice, memberId, deps.appUrl));
  } catch (error) {
    logFailure(error);
  }
}

export function notifyRejection(notice: RejectionNotice, deps: SlackDeps = defaultDeps()): Promise<void> {
  return post(deps.client, 'rejection', rejectionMessage(notice, deps.appUrl));
}

/** Every new card goes to the presidency's channel, whatever its first stage. */
export function notifyNewCallingPosted(notice: NewCallingNotice, deps: SlackDeps = defaultDeps()): Promise<void> {
  return post(deps.client, 'sp_stage_change', newCallingMessage(notice));
}

/**
 * Only the e-mail address is handed over: the database words this message itself from the
 * registration it holds, so a caller without an account cannot post text of its own.
 */
export function notifyAccessRequest(notice: AccessNotice, deps: SlackDeps = defaultDeps()): Promise<void> {
  return callQuietly(deps.client, 'notify_access_request', { email: notice.email });
}

export function notifyAccessApproved(notice: AccessNotice, deps: SlackDeps = defaultDeps()): Promise<void> {
  return post(deps.client, 'user_access_approved', accessApprovedMessage(notice));
}

export function notifySuggestion(notice: SuggestionNotice, deps: SlackDeps = defaultDeps()): Promise<void> {
  return post(deps.client, 'sp_stage_change', suggestionMessage(notice));
}
