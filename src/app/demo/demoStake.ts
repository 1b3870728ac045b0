/**
 * The demo stake: everything a demo session can change, held in memory only. It is built from the
 * demo set (fifteen cards, five wards) with the demo rosters, and starts with no approvals, votes,
 * sustainings or history; the screens' writes fill those in as the presenter works the cards.
 * Plain data, never changed in place: each write makes a new stake (demoStakeWrites.ts).
 */
import type { PresidencyRosterMember } from '../../workflow/detailReads';
import type {
  CallingDetail,
  CallingLogEntryWithPerformer,
  HcApproval,
  HighCouncilMember,
  OrderedWardSummary,
  StakePresidencyApproval,
  WardSustaining,
} from '../../workflow/records';
import { buildDemoCallings, DEMO_WARDS } from './demoData';
import { DEMO_PRESIDENCY, demoCouncilors } from './demoRosters';

export interface DemoStake {
  /** Newest proposals first, then the demo set in its order. */
  cards: CallingDetail[];
  /** The five demo wards in their order, which is also their sort order. */
  wards: OrderedWardSummary[];
  presidency: PresidencyRosterMember[];
  councilors: HighCouncilMember[];
  presidencyApprovals: StakePresidencyApproval[];
  councilApprovals: HcApproval[];
  sustainings: WardSustaining[];
  /** In the order written. */
  history: CallingLogEntryWithPerformer[];
  /** The number of the next proposed card's id, after the demo set's 000 to 014. */
  nextCardNumber: number;
  /** Makes the ids of the other rows. */
  nextRowNumber: number;
}

export function buildDemoStake(now: Date): DemoStake {
  const cards = buildDemoCallings(now);
  return {
    // The demo cards were made by nobody with a profile.
    cards: cards.map((card) => ({ ...card, profiles: null })),
    wards: DEMO_WARDS.map((ward, index) => ({ ...ward, sort_order: index + 1 })),
    presidency: DEMO_PRESIDENCY.map((member) => ({ ...member })),
    councilors: demoCouncilors(now.toISOString()),
    presidencyApprovals: [],
    councilApprovals: [],
    sustainings: [],
    history: [],
    nextCardNumber: cards.length,
    nextRowNumber: 1,
  };
}
