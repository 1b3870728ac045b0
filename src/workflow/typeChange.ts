/**
 * Where a change of a card's calling type puts the card, or why the change cannot be made.
 *
 * Exported (stable names; the edit form and the database trigger both follow these rules):
 * - `typeChangeOutcome(card, target)` → `TypeChangeOutcome`
 * - `TypeChangeCard`: the card as stored: `type`, `stage`, `ordinationType` (optional)
 * - `TypeChangeTarget`: what the form chose: `type`, `ordinationType` (optional)
 * - `TypeChangeOutcome`: `{ ok: true, stage, moves }` (the stage to write; `moves` is true when it
 *   differs from the card's) or `{ ok: false, refusal, moveBackTo }`
 * - `TypeChangeRefusal`: `'unknown_type' | 'card_complete' | 'skips_presidency_approval'`
 *
 * The ordination type never moves a card: elder and high priest ordinations share one path.
 *
 * Turning a card into an ordination moves it along the ordination's shorter path: an ordination
 * needs no presidency approval, so from the presidency stages it goes to the council vote, and it
 * has no extend step, so from there it goes to sustaining. Every other change keeps the stage,
 * except that an ordination past For Approval cannot become a ward or stake calling where it
 * stands: it would then sit beyond the presidency approval it never had. It must be moved back to
 * For Approval (`moveBackTo`) first.
 */
import { isCallingType } from './vocabulary';
import type { StageKey } from './vocabulary';

export interface TypeChangeCard {
  type: string;
  stage: string;
  ordinationType?: string | null;
}

export interface TypeChangeTarget {
  type: string;
  ordinationType?: string | null;
}

export type TypeChangeRefusal =
  /** The new type is none of the calling types. */
  | 'unknown_type'
  /** A complete card is not edited. */
  | 'card_complete'
  /** An ordination past For Approval would become a calling that skipped the presidency's approval. */
  | 'skips_presidency_approval';

export type TypeChangeOutcome =
  | { ok: true; stage: string; moves: boolean }
  | { ok: false; refusal: TypeChangeRefusal; moveBackTo: StageKey | null };

const ORDINATION = 'mp_ordination';

/** Stages an ordination skips because it needs no presidency approval. */
const SKIPPED_BY_ORDINATION: readonly string[] = ['ideas', 'for_approval', 'stake_approved'];
/** The extend step, which an ordination does not have. */
const EXTEND_STAGES: readonly string[] = ['issue_calling', 'ordained'];
/** Where a calling still waits for the presidency's approval. */
const BEFORE_PRESIDENCY_APPROVAL: readonly string[] = ['ideas', 'for_approval'];

function stays(card: TypeChangeCard): TypeChangeOutcome {
  return { ok: true, stage: card.stage, moves: false };
}

function movesTo(stage: StageKey): TypeChangeOutcome {
  return { ok: true, stage, moves: true };
}

export function typeChangeOutcome(card: TypeChangeCard, target: TypeChangeTarget): TypeChangeOutcome {
  if (!isCallingType(target.type)) return { ok: false, refusal: 'unknown_type', moveBackTo: null };
  if (target.type === card.type) return stays(card);
  if (card.stage === 'complete') return { ok: false, refusal: 'card_complete', moveBackTo: null };

  if (target.type === ORDINATION) {
    if (SKIPPED_BY_ORDINATION.includes(card.stage)) return movesTo('hc_approval');
    if (EXTEND_STAGES.includes(card.stage)) return movesTo('sustain');
    return stays(card);
  }
  if (card.type === ORDINATION && !BEFORE_PRESIDENCY_APPROVAL.includes(card.stage)) {
    return { ok: false, refusal: 'skips_presidency_approval', moveBackTo: 'for_approval' };
  }
  return stays(card);
}
