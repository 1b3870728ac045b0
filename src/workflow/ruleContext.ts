/**
 * The rule context of the card on the detail screen, from the records that screen loads.
 */
import type { Calling, HcApproval, HighCouncilMember, StakePresidencyApproval } from './records';
import type { RuleContext } from './stageRules';
import { PRESIDENCY } from './roleGroups';
import { taskFieldOf } from './vocabulary';

/** The presidency approvals needed before a counselor or clerk may pass a card on; the clerks' rows are optional. */
export function presidencyAllApproved(approvals: readonly Pick<StakePresidencyApproval, 'role' | 'approved'>[]): boolean {
  return PRESIDENCY.every((role) => approvals.some((row) => row.role === role && row.approved === true));
}

/** At least half of the active councilors, rounded up; with none active there is nobody to wait for. */
export function councilThresholdMet(
  members: readonly Pick<HighCouncilMember, 'active'>[],
  approvals: readonly Pick<HcApproval, 'approved'>[],
): boolean {
  const active = members.filter((member) => member.active === true).length;
  // Approvals of members made inactive since still count.
  const approved = approvals.filter((row) => row.approved === true).length;
  return active === 0 || approved >= Math.ceil(active / 2);
}

type TaskCard = Pick<Calling, 'stage' | 'extend_by' | 'sustain_by' | 'set_apart_by'>;

/** The task field a user must be named in to advance the card; recording is the administrators' alone. */
function advancingTaskName(card: TaskCard): string | null {
  const field = taskFieldOf(card.stage);
  if (field === null || field === 'record_by') return null;
  return card[field];
}

export interface SignedInUser {
  /** The account's id; null when no one is signed in. */
  userId: string | null;
  fullName: string | null;
}

/** Names match exactly: "ann lee" or "Ann  Lee" is someone else. */
export function isAssignedUser(
  card: TaskCard,
  members: readonly Pick<HighCouncilMember, 'active' | 'user_id' | 'name'>[],
  user: SignedInUser,
): boolean {
  const assigned = advancingTaskName(card);
  if (!assigned) return false;
  if (user.fullName === assigned) return true;
  // Without an account id, an unlinked roster member (user_id null) must not pass for the user.
  if (user.userId == null) return false;
  return members.some((member) => member.active === true && member.user_id === user.userId && member.name === assigned);
}

export interface DetailRecords {
  card: TaskCard;
  /** This card's presidency approval rows. */
  presidencyApprovals: readonly Pick<StakePresidencyApproval, 'role' | 'approved'>[];
  /** This card's high-council approval rows. */
  councilApprovals: readonly Pick<HcApproval, 'approved'>[];
  /** The high council roster. */
  councilMembers: readonly Pick<HighCouncilMember, 'active' | 'user_id' | 'name'>[];
  user: SignedInUser;
}

export function computeRuleContext(records: DetailRecords): RuleContext {
  return {
    spAllApproved: presidencyAllApproved(records.presidencyApprovals),
    hcThresholdMet: councilThresholdMet(records.councilMembers, records.councilApprovals),
    isAssignedUser: isAssignedUser(records.card, records.councilMembers, records.user),
  };
}
