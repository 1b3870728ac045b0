/**
 * Who may move a card, and where to. Pure functions of role, stage, type and the rule context;
 * roles and stages are plain texts because they come straight from records. A profile without a
 * role (null or empty) may do nothing here; a role outside the groups may still advance a task
 * it is assigned.
 */
import { ADMIN_GROUP } from './roleGroups';
import { ROLE_KEYS } from './vocabulary';
import type { RoleKey, StageKey } from './vocabulary';

/** Every role of the app, in the vocabulary's order. */
export const ALL_APPROVED: readonly RoleKey[] = ROLE_KEYS;

/** What the caller knows about the card on screen; see ruleContext.ts. */
export interface RuleContext {
  spAllApproved: boolean;
  hcThresholdMet: boolean;
  isAssignedUser: boolean;
}

/** A profile's role as stored: a key, another text, or nothing. */
export type ProfileRole = string | null | undefined;

function inGroup(group: readonly RoleKey[], role: ProfileRole): boolean {
  return typeof role === 'string' && (group as readonly string[]).includes(role);
}

function hasAnyRole(role: ProfileRole): boolean {
  return typeof role === 'string' && role !== '';
}

/** A flag counts only when it is exactly true; a missing context grants nothing. */
function flag(context: Partial<RuleContext> | null | undefined, name: keyof RuleContext): boolean {
  return context?.[name] === true;
}

export function canAdvanceStage(
  role: ProfileRole,
  stage: string,
  _type: string,
  context?: Partial<RuleContext> | null,
): boolean {
  const isPresident = role === 'stake_president';
  const isAdmin = inGroup(ADMIN_GROUP, role);
  switch (stage) {
    case 'ideas':
      return isPresident;
    case 'for_approval':
      return isPresident || (isAdmin && flag(context, 'spAllApproved'));
    case 'stake_approved':
      return inGroup(ALL_APPROVED, role);
    case 'hc_approval':
      // A councilor's vote is the approval itself; councilors never close the vote.
      return isPresident || (isAdmin && flag(context, 'hcThresholdMet'));
    case 'issue_calling':
    case 'ordained':
    case 'sustain':
    case 'set_apart':
      return isAdmin || (hasAnyRole(role) && flag(context, 'isAssignedUser'));
    case 'record':
      return isAdmin;
    default:
      return false;
  }
}

export function canReject(role: ProfileRole, stage: string): boolean {
  if (stage === 'ideas' || stage === 'complete') return false;
  return inGroup(ALL_APPROVED, role);
}

/** Whether there is a previous stage to go to is getPrevStage's answer. */
export function canMoveback(role: ProfileRole): boolean {
  return inGroup(ADMIN_GROUP, role);
}

export function canDelete(role: ProfileRole): boolean {
  return inGroup(ADMIN_GROUP, role);
}

const NEXT_STAGE: Readonly<Partial<Record<string, StageKey>>> = {
  ideas: 'for_approval',
  for_approval: 'stake_approved',
  stake_approved: 'hc_approval',
  hc_approval: 'issue_calling',
  issue_calling: 'sustain',
  ordained: 'sustain',
  sustain: 'set_apart',
  set_apart: 'record',
  record: 'complete',
};

const PREV_STAGE: Readonly<Partial<Record<string, StageKey>>> = {
  for_approval: 'ideas',
  stake_approved: 'for_approval',
  hc_approval: 'stake_approved',
  issue_calling: 'hc_approval',
  ordained: 'hc_approval',
  sustain: 'issue_calling',
  set_apart: 'sustain',
  record: 'set_apart',
  complete: 'record',
};

function own(table: Readonly<Partial<Record<string, StageKey>>>, stage: string): StageKey | null {
  return Object.prototype.hasOwnProperty.call(table, stage) ? (table[stage] ?? null) : null;
}

/** An ordination has no extend step: it goes from the council vote straight to sustaining. */
export function getNextStage(stage: string, type: string): StageKey | null {
  if (type === 'mp_ordination' && stage === 'hc_approval') return 'sustain';
  return own(NEXT_STAGE, stage);
}

export function getPrevStage(stage: string, type: string): StageKey | null {
  if (type === 'mp_ordination' && stage === 'sustain') return 'hc_approval';
  return own(PREV_STAGE, stage);
}

const ADVANCE_LABELS: Readonly<Record<string, string>> = {
  ideas: 'Submit for Approval',
  for_approval: 'Stake Presidency Approves',
  stake_approved: 'Send to High Council',
  hc_approval: 'Mark Approved',
  issue_calling: 'Ready to Sustain',
  ordained: 'Ready to Sustain',
  sustain: 'Ready to Set Apart / Ordain',
  set_apart: 'Ready to Record',
  record: 'Complete',
};

/** English text of the advance button and of the history entry it writes; never translated. */
export function getAdvanceLabel(stage: string, _type: string): string {
  return Object.prototype.hasOwnProperty.call(ADVANCE_LABELS, stage) ? ADVANCE_LABELS[stage] : 'Advance';
}
