/**
 * The demo stake's people: the stake presidency and the high council, none of them linked to an
 * account. They are who a demo card can be assigned to and whose votes it can carry.
 */
import type { PresidencyRosterMember } from '../../workflow/detailReads';
import type { HighCouncilMember } from '../../workflow/records';

export const DEMO_PRESIDENCY: readonly PresidencyRosterMember[] = [
  { id: 'demo-sp-1', name: 'President Kingsley', role: 'stake_president' },
  { id: 'demo-sp-2', name: 'Brother Thornby', role: 'first_counselor' },
  { id: 'demo-sp-3', name: 'Brother Pembry', role: 'second_counselor' },
];

export function demoCouncilors(createdAt: string): HighCouncilMember[] {
  return ['Brother Daventry', 'Brother Tredwell', 'Brother Castell', 'Brother Rusk'].map((name, index) => ({
    id: `demo-hc-${index + 1}`,
    name,
    active: true,
    sort_order: index + 1,
    user_id: null,
    slack_user_id: null,
    created_at: createdAt,
  }));
}
