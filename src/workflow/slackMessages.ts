/**
 * The texts of the chat messages, in Slack's markup: *bold*, _italic_, <address|text> links,
 * <@id> mentions and "> " quotations. Pure, so every template can be checked as text.
 *
 * Field values go in as they are: Slack markup in a name is not escaped.
 */
import type { SlackEventType } from './records';
import { PRESIDENCY_STAGES, stageIn } from './vocabulary';

/** A card moved forward. */
export interface StageChangeNotice {
  memberName: string;
  callingName: string;
  wardName?: string | null;
  /** English label of the stage the card left. */
  fromStage: string;
  /** English label of the stage the card entered. */
  toStage: string;
  /** Key of the stage the card entered; chooses the channel. */
  toStageKey: string;
  performedBy?: string | null;
  callingId?: string | null;
  /** The person named in the new stage's task field, if any. */
  assigneeName?: string | null;
}

/** A card declined. */
export interface RejectionNotice {
  memberName: string;
  callingName: string;
  wardName?: string | null;
  /** The reason as typed; may be empty. */
  notes?: string | null;
  performedBy?: string | null;
  callingId?: string | null;
}

/** A new card submitted. */
export interface NewCallingNotice {
  memberName: string;
  callingName: string;
  wardName?: string | null;
  submittedBy: string;
  /** English label of the card's first stage. */
  stage: string;
}

/** An account asking for access, or approved. */
export interface AccessNotice {
  name: string;
  email: string;
  role: string;
}

export interface SuggestionNotice {
  suggestion: string;
  submittedBy: string;
}

function present(value: string | null | undefined): value is string {
  return value != null && value !== '';
}

function lines(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join('\n');
}

/** "*Member* (Ward) — Calling", without the parentheses when the card has no ward. */
function cardLine(memberName: string, callingName: string, wardName: string | null | undefined): string {
  const ward = present(wardName) ? ` (${wardName})` : '';
  return `*${memberName}*${ward} — ${callingName}`;
}

/** The link that opens the card's detail screen. */
export function cardLink(appUrl: string, callingId: string): string {
  return `<${appUrl}/calling/${callingId}|View Card>`;
}

/** Moves into a presidency stage go to the presidency's channel, all others to the council's. */
export function stageChangeEventType(toStageKey: string): Extract<SlackEventType, 'sp_stage_change' | 'hc_stage_change'> {
  return stageIn(PRESIDENCY_STAGES, toStageKey) ? 'sp_stage_change' : 'hc_stage_change';
}

/**
 * @param slackMemberId the assignee's Slack member, mentioned instead of named when known.
 */
export function stageChangeMessage(notice: StageChangeNotice, slackMemberId: string | null, appUrl: string): string {
  const assignee = present(notice.assigneeName)
    ? `Assigned to: ${present(slackMemberId) ? `<@${slackMemberId}>` : `*${notice.assigneeName}*`}`
    : null;
  return lines(
    '📋 *Corvane Update*',
    cardLine(notice.memberName, notice.callingName, notice.wardName),
    `${notice.fromStage} → *${notice.toStage}*`,
    present(notice.performedBy) ? `Changed by: *${notice.performedBy}*` : null,
    assignee,
    present(notice.callingId) ? cardLink(appUrl, notice.callingId) : null,
  );
}

export function rejectionMessage(notice: RejectionNotice, appUrl: string): string {
  return lines(
    '❌ *Corvane: Rejected*',
    cardLine(notice.memberName, notice.callingName, notice.wardName),
    present(notice.notes) ? `_Reason: ${notice.notes}_` : null,
    present(notice.performedBy) ? `Rejected by: *${notice.performedBy}*` : null,
    present(notice.callingId) ? cardLink(appUrl, notice.callingId) : null,
  );
}

export function newCallingMessage(notice: NewCallingNotice): string {
  return lines(
    '📋 *Corvane: New Calling Submitted*',
    cardLine(notice.memberName, notice.callingName, notice.wardName),
    `Submitted by *${notice.submittedBy}* → *${notice.stage}*`,
  );
}

export function accessApprovedMessage(notice: AccessNotice): string {
  return lines('✅ *Corvane: Access Approved*', `*${notice.name}* (${notice.email}) has been approved as *${notice.role}*`);
}

/** Only the suggestion's first line is quoted; later lines follow as they were typed. */
export function suggestionMessage(notice: SuggestionNotice): string {
  return lines('💡 *Corvane: Suggestion*', `From *${notice.submittedBy}*:`, `> ${notice.suggestion}`);
}
