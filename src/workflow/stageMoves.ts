/**
 * The moves of a card on the detail screen: advance, move back, decline, clear a decline, and
 * delete. Each move is written only if the card still stands as the screen showed it (same stage,
 * same declined flag): a leader acting on an old copy changes nothing, and then no history entry
 * and no chat message go out in that leader's name. The outcome tells the screen which happened.
 */
import type { BackendClient } from './backend';
import { BuildSettings } from './buildSettings';
import { writeHistoryEntry } from './callingLog';
import { nowText } from './callingWrites';
import type { CallingWithWard, Id } from './records';
import { notifyRejection, notifyStageChange, type SlackDeps } from './slack';
import { getAdvanceLabel, getNextStage, getPrevStage } from './stageRules';
import { stageLabel, taskFieldOf, type StageKey } from './vocabulary';

export type MoveOutcome =
  /** Written, with its history entry (and chat message where the move sends one). */
  | { kind: 'moved'; toStage: StageKey | null; historyError: string | null }
  /** The card no longer stood as shown: nothing was written. */
  | { kind: 'stale' }
  /** The backend refused the write; its reason. */
  | { kind: 'refused'; message: string }
  /** There was nothing to do (no next or previous stage). */
  | { kind: 'none' };

/** The card as the screen showed it. */
export type ShownCard = Pick<
  CallingWithWard,
  | 'id'
  | 'stage'
  | 'type'
  | 'rejected'
  | 'member_name'
  | 'calling_name'
  | 'wards'
  | 'extend_by'
  | 'sustain_by'
  | 'set_apart_by'
  | 'record_by'
>;

export interface Actor {
  id: Id;
  fullName: string | null;
}

export interface MoveOptions {
  /** Where the chat messages go; the app's own client and address by default. */
  notify?: SlackDeps;
}

function notifyDeps(client: BackendClient, options: MoveOptions | undefined): SlackDeps {
  return options?.notify ?? { client, appUrl: BuildSettings.appUrl };
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

type CardPatch = {
  stage?: string;
  completed_at?: string | null;
  rejected?: boolean;
  rejection_notes?: string | null;
};

interface ShownState {
  stage?: string;
  rejected: boolean;
}

/** Updates the card only where it still has the shown stage and declined flag; says whether a row changed. */
async function updateIfUnchanged(
  client: BackendClient,
  cardId: Id,
  shown: ShownState,
  patch: CardPatch,
): Promise<{ kind: 'written' } | { kind: 'stale' } | { kind: 'refused'; message: string }> {
  try {
    let query = client.from('callings').update(patch).eq('id', cardId).eq('rejected', shown.rejected);
    if (shown.stage !== undefined) query = query.eq('stage', shown.stage);
    const { data, error } = await query.select('id');
    if (error) return { kind: 'refused', message: messageOf(error) };
    return Array.isArray(data) && data.length > 0 ? { kind: 'written' } : { kind: 'stale' };
  } catch (error) {
    return { kind: 'refused', message: messageOf(error) };
  }
}

/** The person named for the task of the stage the card enters, if any. */
export function assigneeFor(card: ShownCard, stage: StageKey): string | null {
  const field = taskFieldOf(stage);
  return field ? card[field] || null : null;
}

export async function advanceCard(client: BackendClient, card: ShownCard, actor: Actor, options?: MoveOptions): Promise<MoveOutcome> {
  const next = getNextStage(card.stage, card.type);
  if (!next) return { kind: 'none' };
  const label = getAdvanceLabel(card.stage, card.type);
  const patch: CardPatch = { stage: next };
  if (next === 'complete') patch.completed_at = nowText();
  const written = await updateIfUnchanged(client, card.id, { stage: card.stage, rejected: false }, patch);
  if (written.kind !== 'written') return written;

  const historyError = await writeHistoryEntry(client, {
    callingId: card.id,
    action: label,
    fromStage: card.stage,
    toStage: next,
    performedBy: actor.id,
  });
  void notifyStageChange(
    {
      memberName: card.member_name,
      callingName: card.calling_name,
      wardName: card.wards?.name ?? null,
      fromStage: stageLabel(card.stage),
      toStage: stageLabel(next),
      toStageKey: next,
      performedBy: actor.fullName,
      callingId: card.id,
      assigneeName: assigneeFor(card, next),
    },
    notifyDeps(client, options),
  );
  return { kind: 'moved', toStage: next, historyError };
}

/** The history action of a move back: the prefix in the user's language, the stage in English. */
export function moveBackAction(movedBackPrefix: string, stage: StageKey): string {
  return `${movedBackPrefix} ${stageLabel(stage)}`;
}

/** Moving back sends no chat message and keeps approvals, tasks and notes. */
export async function moveCardBack(client: BackendClient, card: ShownCard, actor: Actor, movedBackPrefix: string): Promise<MoveOutcome> {
  const prev = getPrevStage(card.stage, card.type);
  if (!prev) return { kind: 'none' };
  const written = await updateIfUnchanged(client, card.id, { stage: card.stage, rejected: false }, { stage: prev, completed_at: null });
  if (written.kind !== 'written') return written;
  const historyError = await writeHistoryEntry(client, {
    callingId: card.id,
    action: moveBackAction(movedBackPrefix, prev),
    fromStage: card.stage,
    toStage: prev,
    performedBy: actor.id,
  });
  return { kind: 'moved', toStage: prev, historyError };
}

/** The card keeps its stage; the reason is stored as typed, or cleared when empty. */
export async function declineCard(
  client: BackendClient,
  card: ShownCard,
  actor: Actor,
  reason: string,
  options?: MoveOptions,
): Promise<MoveOutcome> {
  const notes = reason === '' ? null : reason;
  const written = await updateIfUnchanged(client, card.id, { stage: card.stage, rejected: false }, { rejected: true, rejection_notes: notes });
  if (written.kind !== 'written') return written;
  const historyError = await writeHistoryEntry(client, {
    callingId: card.id,
    action: 'Declined',
    fromStage: card.stage,
    performedBy: actor.id,
    notes,
  });
  void notifyRejection(
    {
      memberName: card.member_name,
      callingName: card.calling_name,
      wardName: card.wards?.name ?? null,
      notes: reason,
      performedBy: actor.fullName,
      callingId: card.id,
    },
    notifyDeps(client, options),
  );
  return { kind: 'moved', toStage: null, historyError };
}

export async function clearDecline(client: BackendClient, card: ShownCard, actor: Actor): Promise<MoveOutcome> {
  const written = await updateIfUnchanged(client, card.id, { rejected: true }, { rejected: false, rejection_notes: null });
  if (written.kind !== 'written') return written;
  const historyError = await writeHistoryEntry(client, {
    callingId: card.id,
    action: 'Rejection cleared',
    fromStage: card.stage,
    performedBy: actor.id,
  });
  return { kind: 'moved', toStage: null, historyError };
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'gone' } | { kind: 'refused'; message: string };

/**
 * The card's approvals, sustainings and history go with it. They are asked for first, as rows of
 * their own; history cannot be deleted one by one, so that request removes nothing and the card's
 * delete takes it along (the foreign keys cascade). Views are left alone.
 */
export async function deleteCard(client: BackendClient, cardId: Id): Promise<DeleteOutcome> {
  const children = ['calling_log', 'stake_presidency_approvals', 'hc_approvals', 'ward_sustainings'] as const;
  await Promise.all(
    children.map(async (table) => {
      try {
        await client.from(table).delete().eq('calling_id', cardId);
      } catch {
        // The card's own delete below decides; its rows cascade with it.
      }
    }),
  );
  try {
    const { data, error } = await client.from('callings').delete().eq('id', cardId).select('id');
    if (error) return { kind: 'refused', message: messageOf(error) };
    return Array.isArray(data) && data.length > 0 ? { kind: 'deleted' } : { kind: 'gone' };
  } catch (error) {
    return { kind: 'refused', message: messageOf(error) };
  }
}
