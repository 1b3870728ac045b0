/**
 * What the detail screen shows and allows for one card and one role, derived afresh on every
 * display from the loaded records. Pure.
 */
import type { CallingDetailData, PresidencyRosterMember } from '../../../workflow/detailReads';
import type { CallingLogEntryWithPerformer, HighCouncilMember, PersonSummary, PresidencyApprovalRole } from '../../../workflow/records';
import { ADMIN_GROUP } from '../../../workflow/roleGroups';
import { computeRuleContext } from '../../../workflow/ruleContext';
import {
  ALL_APPROVED,
  canAdvanceStage,
  canDelete,
  canMoveback,
  canReject,
  getAdvanceLabel,
  getPrevStage,
  type ProfileRole,
} from '../../../workflow/stageRules';
import {
  COUNCIL_APPROVAL_STAGES,
  PRESIDENCY_APPROVAL_STAGES,
  stageIn,
  SUSTAINING_STAGES,
  type StageKey,
} from '../../../workflow/vocabulary';

export interface Viewer {
  id: string | null;
  fullName: string | null;
  role: ProfileRole;
}

function inGroup(group: readonly string[], role: ProfileRole): boolean {
  return typeof role === 'string' && group.includes(role);
}

export interface DetailView {
  mayAdvance: boolean;
  mayDecline: boolean;
  mayMoveBack: boolean;
  mayDelete: boolean;
  mayEdit: boolean;
  /** Clearing a decline is the stake president's and the clerk's. */
  mayClearDecline: boolean;
  advanceLabel: string;
  prevStage: StageKey | null;
  complete: boolean;
  /** Which buttons the actions block draws, and whether it is drawn at all. */
  actions: {
    shown: boolean;
    advance: boolean;
    decline: boolean;
    moveBack: boolean;
    noActions: boolean;
  };
  sections: {
    release: boolean;
    tasks: boolean;
    presidencyApprovals: boolean;
    councilApprovals: boolean;
    wardSustainings: boolean;
    notes: boolean;
  };
}

type CardData = Pick<CallingDetailData, 'presidencyApprovals' | 'councilApprovals' | 'councilMembers' | 'wards'> & {
  card: NonNullable<CallingDetailData['card']>;
};

export function detailView({ card, presidencyApprovals, councilApprovals, councilMembers, wards }: CardData, viewer: Viewer): DetailView {
  const role = viewer.role;
  const hasRole = typeof role === 'string' && role !== '';
  const context = computeRuleContext({
    card,
    presidencyApprovals,
    councilApprovals,
    councilMembers,
    user: { userId: viewer.id, fullName: viewer.fullName },
  });
  const mayAdvance = hasRole && canAdvanceStage(role, card.stage, card.type, context);
  const mayDecline = hasRole && canReject(role, card.stage);
  const mayMoveBack = hasRole && canMoveback(role);
  const mayDelete = hasRole && canDelete(role);
  const mayEdit = inGroup(ADMIN_GROUP, role);
  const prevStage = getPrevStage(card.stage, card.type);
  const complete = card.stage === 'complete';
  const declined = card.rejected === true;
  return {
    mayAdvance,
    mayDecline,
    mayMoveBack,
    mayDelete,
    mayEdit,
    mayClearDecline: role === 'stake_president' || role === 'stake_clerk',
    advanceLabel: getAdvanceLabel(card.stage, card.type),
    prevStage,
    complete,
    actions: {
      shown: !complete || mayMoveBack,
      advance: mayAdvance && !declined,
      decline: mayDecline && !declined,
      moveBack: mayMoveBack && prevStage !== null && !declined,
      noActions: !mayAdvance && !mayDecline && !mayMoveBack,
    },
    sections: {
      release: true,
      tasks: !complete,
      presidencyApprovals: stageIn(PRESIDENCY_APPROVAL_STAGES, card.stage),
      councilApprovals: stageIn(COUNCIL_APPROVAL_STAGES, card.stage),
      wardSustainings: card.type === 'stake_calling' && stageIn(SUSTAINING_STAGES, card.stage) && wards.length > 0,
      notes: true,
    },
  };
}

/** Entries about declines are for administrators only. */
export function visibleHistory(history: readonly CallingLogEntryWithPerformer[], role: ProfileRole): CallingLogEntryWithPerformer[] {
  if (inGroup(ADMIN_GROUP, role)) return [...history];
  return history.filter((entry) => {
    const action = (entry.action ?? '').toLowerCase();
    return !action.includes('declin') && !action.includes('reject');
  });
}

// ---- Section permissions ---------------------------------------------------------------------

/** The presidency approval rows, in order; the clerks' rows are optional. */
export const PRESIDENCY_APPROVAL_ROWS: readonly { role: PresidencyApprovalRole; required: boolean }[] = [
  { role: 'stake_president', required: true },
  { role: 'first_counselor', required: true },
  { role: 'second_counselor', required: true },
  { role: 'stake_clerk', required: false },
  { role: 'exec_secretary', required: false },
];

/** A counselor ticks only the own row; the president and the clerks tick any. */
export function mayTickPresidencyRow(viewerRole: ProfileRole, row: PresidencyApprovalRole, complete: boolean): boolean {
  if (complete || !inGroup(ADMIN_GROUP, viewerRole)) return false;
  return viewerRole === row || viewerRole === 'stake_president' || viewerRole === 'stake_clerk' || viewerRole === 'exec_secretary';
}

/**
 * The president and the clerks record any councilor's vote; a councilor records only the vote of
 * the roster member linked to the councilor's own account (the database holds votes to that too).
 */
export function mayTickCouncilRow(
  viewerRole: ProfileRole,
  complete: boolean,
  member: Pick<HighCouncilMember, 'user_id'>,
  viewerId: string | null,
): boolean {
  if (complete) return false;
  if (viewerRole === 'high_councilor') return viewerId !== null && member.user_id === viewerId;
  return inGroup(['stake_president', 'stake_clerk', 'exec_secretary'], viewerRole);
}

export function mayTickSustaining(viewerRole: ProfileRole): boolean {
  return inGroup(ALL_APPROVED, viewerRole);
}

// ---- Lists the sections need -----------------------------------------------------------------

export interface AssigneeOption {
  name: string;
  /** A translation key for roster roles, or the raw role text. */
  subtitle: { key: 'role.stake_president' | 'role.first_counselor' | 'role.second_counselor' | 'role.high_councilor' } | { raw: string };
}

const PRESIDENCY_SUBTITLES = ['stake_president', 'first_counselor', 'second_counselor'] as const;

/** The presidency roster, then the high council, each in its sort order. */
export function assigneeOptions(
  presidency: readonly PresidencyRosterMember[],
  council: readonly Pick<HighCouncilMember, 'name'>[],
): AssigneeOption[] {
  const fromPresidency = presidency.map((member): AssigneeOption => {
    const known = PRESIDENCY_SUBTITLES.find((role) => role === member.role);
    return { name: member.name, subtitle: known ? { key: `role.${known}` } : { raw: member.role } };
  });
  const fromCouncil = council.map((member): AssigneeOption => ({ name: member.name, subtitle: { key: 'role.high_councilor' } }));
  return [...fromPresidency, ...fromCouncil];
}

/** The first approved clerk by name: the Record task is always theirs. */
export function clerkName(profiles: readonly Pick<PersonSummary, 'role' | 'full_name'>[]): string | null {
  return profiles.find((profile) => profile.role === 'stake_clerk')?.full_name ?? null;
}

/** ⌈N / 2⌉ of the active councilors. */
export function councilNeeded(activeMembers: number): number {
  return Math.ceil(activeMembers / 2);
}

// ---- Status lines ----------------------------------------------------------------------------

type StatusKey =
  | 'detail.approved'
  | 'detail.spApproved'
  | 'detail.allApproved'
  | 'detail.awaitingApproval'
  | 'detail.hcApproved'
  | 'detail.hcNeeded'
  | 'detail.hcThresholdMet'
  | 'detail.hcAwaitingVotes';

export interface StatusLine {
  text: string;
  /** Drawn green and bold. */
  met: boolean;
}

/** "2/3 approved — Awaiting approval"; the clerks' optional rows never count. */
export function presidencyStatus(
  approvals: readonly { role: string; approved: boolean }[],
  t: (key: StatusKey) => string,
): StatusLine {
  const approved = (role: string) => approvals.some((row) => row.role === role && row.approved === true);
  const required = PRESIDENCY_APPROVAL_ROWS.filter((row) => row.required && approved(row.role)).length;
  const president = approved('stake_president');
  const all = required === PRESIDENCY_APPROVAL_ROWS.filter((row) => row.required).length;
  const word = president ? t('detail.spApproved') : all ? t('detail.allApproved') : t('detail.awaitingApproval');
  return { text: `${required}/3 ${t('detail.approved')} — ${word}`, met: president || all };
}

export interface CouncilTally {
  /** Active members. */
  n: number;
  /** Approvals, also those of members made inactive since. */
  a: number;
  k: number;
  /** The stake president's presidency approval, shown as an override. */
  override: boolean;
  met: boolean;
}

export function councilTally(
  activeMembers: number,
  approvals: readonly { approved: boolean }[],
  presidencyApprovals: readonly { role: string; approved: boolean }[],
): CouncilTally {
  const a = approvals.filter((row) => row.approved === true).length;
  const k = councilNeeded(activeMembers);
  const override = presidencyApprovals.some((row) => row.role === 'stake_president' && row.approved === true);
  return { n: activeMembers, a, k, override, met: override || activeMembers === 0 || a >= k };
}

/** "3/7 approved — needed 4 — Awaiting votes", or the override's own line. */
export function councilStatus(tally: CouncilTally, t: (key: StatusKey) => string): StatusLine {
  if (tally.override) return { text: `${t('detail.spApproved')} — ${t('detail.hcThresholdMet')}`, met: true };
  const end = tally.met ? t('detail.hcThresholdMet') : t('detail.hcAwaitingVotes');
  return { text: `${tally.a}/${tally.n} ${t('detail.hcApproved')} — ${t('detail.hcNeeded')} ${tally.k} — ${end}`, met: tally.met };
}
