/** The demo set as a source of cards: every read answers at once and touches no backend. */
import type { CallingsSource } from '../../workflow/callingsSource';
import { EMPTY_HC_BOARD } from '../../workflow/hcBoardReads';
import { getDemoHCCallings } from './demoData';
import { DEMO_BOARD_WARDS, DEMO_COUNCILORS, DEMO_PRESIDENCY } from './demoRosters';
import type { TypeFilter } from '../../workflow/boardReads';
import type { CallingWithWard, OrderedWardSummary } from '../../workflow/records';
import { EMPTY_DETAIL } from '../../workflow/detailReads';
import { DEMO_WARDS, getDemoActiveCallings, getDemoAllCallings, getDemoCompletedCallings, getDemoRejectedCallings } from './demoData';

function ofType(cards: CallingWithWard[], type: TypeFilter): CallingWithWard[] {
  return type === 'all' ? cards : cards.filter((card) => card.type === type);
}

/** The demo wards with their order: the table's order, counted from 1. */
function orderedDemoWards(): OrderedWardSummary[] {
  return DEMO_WARDS.map((ward, index) => ({ ...ward, sort_order: index + 1 }));
}

export const demoCallingsSource: CallingsSource = {
  live: false,
  async hcBoard() {
    // The demo rosters link to no account and hold no votes, coverage or sustainings.
    return {
      ...EMPTY_HC_BOARD,
      cards: getDemoHCCallings(),
      wards: DEMO_BOARD_WARDS.map((ward) => ({ ...ward })),
      presidency: DEMO_PRESIDENCY.map((member) => ({ ...member })),
      councilors: DEMO_COUNCILORS.map((member) => ({ ...member })),
      viewedIds: new Set(),
    };
  },
  async presidencyBoard({ type, withDeclined }) {
    return {
      active: ofType(getDemoActiveCallings(), type),
      declined: withDeclined ? ofType(getDemoRejectedCallings(), type) : [],
      failed: false,
      // Nothing has been opened: every demo card carries the "new" dot.
      viewedIds: new Set(),
    };
  },
  async completedCallings() {
    const wards = orderedDemoWards();
    const cards = getDemoCompletedCallings().map((card) => ({
      ...card,
      wards: wards.find((ward) => ward.id === card.ward_id) ?? null,
    }));
    return { cards, wards };
  },
  async wardsByName() {
    return orderedDemoWards().sort((a, b) => a.name.localeCompare(b.name));
  },
  /** A fresh copy of the demo card (no creator profile) with the demo wards in their table order; no lists. */
  async callingDetail(callingId) {
    const card = getDemoAllCallings().find((candidate) => candidate.id === callingId);
    return {
      ...EMPTY_DETAIL,
      card: card ? { ...card, profiles: null } : null,
      wards: DEMO_WARDS.map((ward) => ({ ...ward })),
    };
  },
};
