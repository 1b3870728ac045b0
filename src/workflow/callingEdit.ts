/**
 * Writes a planned edit of a card (see editChanges.ts): exactly the changed fields, then one
 * history entry with the change notes. An edit that changes the type was planned from the card's
 * shown type and stage, so it is written only while the card still has both; otherwise nothing is
 * written. An edit sends no chat message.
 */
import type { BackendClient } from './backend';
import { writeHistoryEntry } from './callingLog';
import type { EditFields } from './editChanges';
import type { Id } from './records';
import type { Actor } from './stageMoves';

export type EditOutcome =
  | { kind: 'saved'; historyError: string | null }
  | { kind: 'unchanged' }
  | { kind: 'stale' }
  | { kind: 'refused'; message: string };

export interface ShownEditCard {
  id: Id;
  type: string;
  stage: string;
}

export interface EditWrite {
  fields: EditFields;
  notes: string[];
  /** The history action, in the user's language. */
  action: string;
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export async function saveCallingEdit(client: BackendClient, card: ShownEditCard, actor: Actor, edit: EditWrite): Promise<EditOutcome> {
  if (Object.keys(edit.fields).length === 0) return { kind: 'unchanged' };
  try {
    let query = client.from('callings').update(edit.fields).eq('id', card.id);
    if (edit.fields.type !== undefined || edit.fields.stage !== undefined) query = query.eq('type', card.type).eq('stage', card.stage);
    const { data, error } = await query.select('id');
    if (error) return { kind: 'refused', message: messageOf(error) };
    if (!Array.isArray(data) || data.length === 0) return { kind: 'stale' };
  } catch (error) {
    return { kind: 'refused', message: messageOf(error) };
  }
  const historyError = await writeHistoryEntry(client, {
    callingId: card.id,
    action: edit.action,
    fromStage: card.stage,
    toStage: edit.fields.stage ?? card.stage,
    performedBy: actor.id,
    notes: edit.notes.join('; '),
  });
  return { kind: 'saved', historyError };
}
