/** The demo set as a source of cards: every read answers at once and touches no backend. */
import type { CallingsSource } from '../../workflow/callingsSource';
import type { TypeFilter } from '../../workflow/boardReads';
import type { CallingWithWard } from '../../workflow/records';
import { getDemoActiveCallings, getDemoRejectedCallings } from './demoData';

function ofType(cards: CallingWithWard[], type: TypeFilter): CallingWithWard[] {
  return type === 'all' ? cards : cards.filter((card) => card.type === type);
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
};
