/** The history of a card: entries are only ever added, and go only with their card. */
import { attemptWrite } from './attemptWrite';
import type { BackendClient } from './backend';
import type { Id } from './records';

export interface HistoryEntry {
  callingId: Id;
  /** Shown as written. */
  action: string;
  performedBy: Id;
  fromStage?: string | null;
  toStage?: string | null;
  notes?: string | null;
}

/** Adds one entry; resolves to the backend's error message, or null once it is stored. */
export function writeHistoryEntry(client: BackendClient, entry: HistoryEntry): Promise<string | null> {
  return attemptWrite(() =>
    client.from('calling_log').insert({
      calling_id: entry.callingId,
      action: entry.action,
      performed_by: entry.performedBy,
      from_stage: entry.fromStage ?? null,
      to_stage: entry.toStage ?? null,
      notes: entry.notes ?? null,
    }),
  );
}
