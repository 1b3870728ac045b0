/** The presidency board's columns and its "Just mine" test, as plain values and functions. */
import type { Calling } from './records';
import type { StageKey, StageLabelKey, TaskField } from './vocabulary';

export const PRESIDENCY_BOARD_COLUMNS: readonly { stage: StageKey; titleKey: StageLabelKey }[] = [
  { stage: 'ideas', titleKey: 'stage.ideas' },
  { stage: 'for_approval', titleKey: 'stage.for_approval' },
  { stage: 'stake_approved', titleKey: 'stage.stake_approved' },
];

const TASK_FIELDS: readonly TaskField[] = ['extend_by', 'sustain_by', 'set_apart_by', 'record_by'];

export interface PresidencyBoardUser {
  /** Matched as exact text against the task fields. */
  fullName: string | null;
  isPresidency: boolean;
  isClerk: boolean;
}

export type MineCard = Pick<Calling, 'stage' | TaskField>;

/**
 * Whether a card is the user's on the presidency board: every card awaiting approval is, for a
 * presidency member or clerk (each must review it); otherwise any card whose task names the user,
 * whatever its stage.
 */
export function isMineOnPresidencyBoard(card: MineCard, user: PresidencyBoardUser): boolean {
  const name = user.fullName;
  if (!name) return false;
  if (card.stage === 'for_approval' && (user.isPresidency || user.isClerk)) return true;
  return TASK_FIELDS.some((field) => card[field] === name);
}
