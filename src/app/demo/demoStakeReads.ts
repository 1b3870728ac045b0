/**
 * What each screen reads, answered from the demo stake: the same shapes the backend reads give,
 * in the same orders. Pure. The demo marks nothing as seen, so every demo card keeps the "new" dot.
 */
import type { CountRows } from '../../workflow/actionCounts';
import { councilorIdsByName } from '../../workflow/boardFilters';
import type { PresidencyBoardData, PresidencyBoardQuery, TypeFilter } from '../../workflow/boardReads';
import type { CompletedListData } from '../../workflow/completedReads';
import { EMPTY_DETAIL, type CallingDetailData } from '../../workflow/detailReads';
import type { HCBoardData } from '../../workflow/hcBoardReads';
import type { CallingDetail, CallingWithWard, Id, OrderedWardSummary, WardSustaining } from '../../workflow/records';
import type { DemoStake } from './demoStake';
import { getDemoActiveCallings, getDemoAllCallings, getDemoCompletedCallings, getDemoHCCallings, getDemoRejectedCallings } from './demoData';

/** A board's card: the ward without its order, no creator. */
function boardCard({ profiles: _creator, ...card }: CallingDetail): CallingWithWard {
  return { ...card, wards: card.wards ? { id: card.wards.id, name: card.wards.name, abbreviation: card.wards.abbreviation } : null };
}

function ofType(cards: CallingDetail[], type: TypeFilter): CallingDetail[] {
  return type === 'all' ? cards : cards.filter((card) => card.type === type);
}

/** Latest `key` first, as the backend orders its reads; the stake's order breaks ties. */
function latestFirst<Card>(cards: Card[], key: (card: Card) => string): Card[] {
  return [...cards].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

function newestFirst<Card extends { created_at: string }>(cards: Card[]): Card[] {
  return latestFirst(cards, (card) => card.created_at);
}

export function demoPresidencyBoard(stake: DemoStake, { type, withDeclined }: PresidencyBoardQuery): PresidencyBoardData {
  return {
    active: newestFirst(ofType(getDemoActiveCallings(stake.cards), type)).map(boardCard),
    declined: withDeclined ? newestFirst(ofType(getDemoRejectedCallings(stake.cards), type)).map(boardCard) : [],
    failed: false,
    viewedIds: new Set(),
  };
}

export function demoHCBoard(stake: DemoStake): HCBoardData {
  return {
    cards: newestFirst(getDemoHCCallings(stake.cards)).map(boardCard),
    // All five wards, so the script of the ward whose card is in Sustain has it.
    wards: stake.wards.map(({ id, name, abbreviation }) => ({ id, name, abbreviation })),
    presidency: stake.presidency.map((member) => ({ ...member })),
    councilors: stake.councilors.map(({ id, name, sort_order, user_id }) => ({ id, name, sort_order, user_id })),
    councilorIdsByName: councilorIdsByName(stake.councilors),
    approvals: stake.councilApprovals.map(({ calling_id, hc_member_id, approved }) => ({ calling_id, hc_member_id, approved })),
    memberWards: [],
    sustainings: stake.sustainings
      .filter((row) => row.sustained)
      .map(({ calling_id, ward_id, sustained }) => ({ calling_id, ward_id, sustained })),
    viewedIds: new Set(),
  };
}

function orderedWardOf(stake: DemoStake, wardId: Id | null): OrderedWardSummary | null {
  return stake.wards.find((ward) => ward.id === wardId) ?? null;
}

export function demoCompletedList(stake: DemoStake): CompletedListData {
  const cards = latestFirst(getDemoCompletedCallings(stake.cards), (card) => card.completed_at ?? '').map(({ profiles: _creator, ...card }) => ({ ...card, wards: orderedWardOf(stake, card.ward_id) }));
  return { cards, wards: stake.wards.map((ward) => ({ ...ward })) };
}

export function demoWardsByName(stake: DemoStake): OrderedWardSummary[] {
  return stake.wards.map((ward) => ({ ...ward })).sort((a, b) => a.name.localeCompare(b.name));
}

export function demoWardSustainings(stake: DemoStake, callingId: Id): WardSustaining[] {
  return stake.sustainings.filter((row) => row.calling_id === callingId);
}

export function demoCallingDetail(stake: DemoStake, callingId: Id): CallingDetailData {
  const card = getDemoAllCallings(stake.cards).find((candidate) => candidate.id === callingId) ?? null;
  if (!card) return EMPTY_DETAIL;
  return {
    card,
    // Written in order, so the last written is the newest.
    history: stake.history.filter((entry) => entry.calling_id === callingId).reverse(),
    wards: stake.wards.map(({ id, name, abbreviation }) => ({ id, name, abbreviation })),
    presidencyApprovals: stake.presidencyApprovals.filter((row) => row.calling_id === callingId),
    councilMembers: stake.councilors.filter((member) => member.active),
    councilApprovals: stake.councilApprovals.filter((row) => row.calling_id === callingId),
    // No clerk has an account in the demo stake, so the Record task shows the locked role.
    approvedProfiles: [],
    presidencyRoster: stake.presidency.map((member) => ({ ...member })),
    wardSustainings: demoWardSustainings(stake, callingId),
  };
}

export function demoCountRows(stake: DemoStake): CountRows {
  return {
    callings: stake.cards.filter((card) => !card.rejected && card.stage !== 'complete'),
    members: stake.councilors.filter((member) => member.active),
    approvals: stake.councilApprovals,
    memberWards: [],
    sustainings: stake.sustainings.filter((row) => row.sustained),
  };
}
