/**
 * How many open cards wait on a user: the pure recount over the five row lists. One pass over the
 * cards after indexing the other lists, so it stays linear in the size of the stake's data.
 */
import type { Calling, HcApproval, HcMemberWard, HighCouncilMember, WardSustaining } from './records';
import { COUNCIL_STAGES, stageIn, taskFieldOf } from './vocabulary';

export type CountCard = Pick<
  Calling,
  'id' | 'type' | 'ward_id' | 'stage' | 'extend_by' | 'sustain_by' | 'set_apart_by' | 'record_by' | 'rejected'
>;

export interface CountRows {
  /** Open cards: not declined, not complete. */
  callings: readonly CountCard[];
  /** Active roster members. */
  members: readonly Pick<HighCouncilMember, 'id' | 'name'>[];
  approvals: readonly Pick<HcApproval, 'calling_id' | 'hc_member_id' | 'approved'>[];
  memberWards: readonly Pick<HcMemberWard, 'hc_member_id' | 'ward_id'>[];
  /** Sustainings with `sustained` true. */
  sustainings: readonly Pick<WardSustaining, 'calling_id' | 'ward_id' | 'sustained'>[];
}

export const NO_ROWS: CountRows = { callings: [], members: [], approvals: [], memberWards: [], sustainings: [] };

export interface CountingUser {
  /** Matched exactly against task fields and roster names. */
  fullName: string;
  isPresidency: boolean;
  isClerk: boolean;
}

export interface ActionCountValues {
  hcCount: number;
  spCount: number;
}

export const ZERO_COUNTS: ActionCountValues = { hcCount: 0, spCount: 0 };

export type RosterEntry = Pick<HighCouncilMember, 'id' | 'name'>;

/** The user's roster row as the count finds it: the first active member with exactly that name. */
export function rosterEntryByName(members: readonly RosterEntry[], fullName: string): RosterEntry | null {
  return members.find((member) => member.name === fullName) ?? null;
}

/** Which count a card adds to for the user, if any. */
export type ActionKind = 'hc' | 'sp';

/** The rows the council rules look at (the roster is not needed once "me" is known). */
export type CouncilRows = Pick<CountRows, 'approvals' | 'memberWards' | 'sustainings'>;

/**
 * Whether a council-stage card waits on the person `name` whose roster row is `me` (if any), by
 * the three council rules tried in order: the current stage's task names them; an approval they
 * still owe; a sustaining still open in a ward they cover. The rows are indexed once, so a
 * matcher answers each card in constant time. Shared by the badge count and the high-council
 * board's person filter.
 */
export function councilWaitMatcher(name: string, me: Pick<RosterEntry, 'id'> | null, rows: CouncilRows): (card: CountCard) => boolean {
  // Only the person's own votes are ever looked up, so only those are kept, by card. A later row
  // for the same card overwrites an earlier one.
  const myVotes = new Map<string, boolean>();
  if (me) for (const row of rows.approvals) if (row.hc_member_id === me.id) myVotes.set(row.calling_id, row.approved);

  const covered = new Set<string>();
  if (me) for (const row of rows.memberWards) if (row.hc_member_id === me.id) covered.add(row.ward_id);

  const sustainedWards = new Map<string, Set<string>>();
  for (const row of rows.sustainings) {
    // The reads ask for true rows only; a false one must never count as sustained.
    if (row.sustained !== true) continue;
    let wards = sustainedWards.get(row.calling_id);
    if (!wards) sustainedWards.set(row.calling_id, (wards = new Set()));
    wards.add(row.ward_id);
  }

  return (card) => {
    const field = taskFieldOf(card.stage);
    if (field && stageIn(COUNCIL_STAGES, card.stage) && card[field] === name) return true;
    if (card.stage === 'hc_approval' && me && myVotes.get(card.id) !== true) return true;
    if (card.stage === 'sustain' && covered.size > 0) {
      if (card.type === 'stake_calling') {
        const sustained = sustainedWards.get(card.id);
        for (const ward of covered) if (!sustained?.has(ward)) return true;
        return false;
      }
      return card.ward_id != null && covered.has(card.ward_id);
    }
    return false;
  };
}

/**
 * Indexes the rows once and answers, per card, which count the card adds to. The rules are tried
 * in order and the first that matches decides, so a card is never counted twice. `me` defaults to
 * the roster row found by name; a board that knows the account's linked row may pass that one.
 */
export function actionMatcher(
  user: CountingUser,
  rows: Omit<CountRows, 'callings'>,
  me: RosterEntry | null = rosterEntryByName(rows.members, user.fullName),
): (card: CountCard) => ActionKind | null {
  const waitsInCouncil = councilWaitMatcher(user.fullName, me, rows);
  return (card) => {
    if (waitsInCouncil(card)) return 'hc';
    if (card.stage === 'for_approval' && (user.isPresidency || user.isClerk)) return 'sp';
    return null;
  };
}

export function countActions(user: CountingUser, rows: CountRows): ActionCountValues {
  const kindOf = actionMatcher(user, rows);
  let hcCount = 0;
  let spCount = 0;
  for (const card of rows.callings) {
    // The read leaves these out already; the counts must not depend on it.
    if (card.rejected === true || card.stage === 'complete') continue;
    const kind = kindOf(card);
    if (kind === 'hc') hcCount += 1;
    else if (kind === 'sp') spCount += 1;
  }
  return { hcCount, spCount };
}
