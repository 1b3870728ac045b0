/** The demo stake's rosters for the high-council board: none of them is linked to an account. */
import type { BoardCouncilor, BoardPresidencyMember } from '../../workflow/hcBoardReads';
import type { WardSummary } from '../../workflow/records';
import { DEMO_WARDS } from './demoData';

/** The board's demo wards: the first three of the demo stake. */
export const DEMO_BOARD_WARDS: readonly WardSummary[] = DEMO_WARDS.slice(0, 3);

export const DEMO_PRESIDENCY: readonly BoardPresidencyMember[] = [
  { id: 'demo-sp-1', name: 'President Kingsley', role: 'stake_president' },
  { id: 'demo-sp-2', name: 'Brother Thornby', role: 'first_counselor' },
  { id: 'demo-sp-3', name: 'Brother Pembry', role: 'second_counselor' },
];

export const DEMO_COUNCILORS: readonly BoardCouncilor[] = [
  { id: 'demo-hc-1', name: 'Brother Daventry', sort_order: 1, user_id: null },
  { id: 'demo-hc-2', name: 'Brother Tredwell', sort_order: 2, user_id: null },
  { id: 'demo-hc-3', name: 'Brother Castell', sort_order: 3, user_id: null },
  { id: 'demo-hc-4', name: 'Brother Rusk', sort_order: 4, user_id: null },
];
