/** The demo set as a source of cards: every read answers at once and touches no backend. */
import type { CallingsSource } from '../../workflow/callingsSource';
import type { TypeFilter } from '../../workflow/boardReads';
import type { CallingWithWard, OrderedWardSummary } from '../../workflow/records';
import { DEMO_WARDS, getDemoActiveCallings, getDemoCompletedCallings, getDemoRejectedCallings } from './demoData';

function ofType(cards: CallingWithWard[], type: TypeFilter): CallingWithWard[] {
  return type === 'all' ? cards : cards.filter((card) => card.type === type);
}

/** The demo wards with their order: the table's order, counted from 1. */
function orderedDemoWards(): OrderedWardSummary[] {
  return DEMO_WARDS.map((ward, index) => ({ ...ward, sort_order: index + 1 }));
}

export const demoCallingsSource: CallingsSource = {
  live: false,
  async presidencyBoard({ type, withDeclined }) {
    return {
      active: ofType(getDemoActiveCallings(), type),
      declined: withDeclined ? ofType(getDemoRejectedCallings(), type) : [],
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
};
