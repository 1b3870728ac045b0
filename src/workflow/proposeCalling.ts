/**
 * Saving a proposal: the card is inserted and read back; its first history entry and the chat
 * announcement then follow without being waited for, and their failures are ignored (the card
 * exists either way).
 */
import type { BackendClient } from './backend';
import { writeHistoryEntry } from './callingLog';
import type { NewCallingProposal } from './newCalling';
import type { Id } from './records';
import { notifyNewCallingPosted, type SlackDeps } from './slack';
import { STAGE_LABELS } from './vocabulary';

export interface ProposalContext {
  userId: Id;
  /** The chosen ward's name as the form's list holds it, or ''. */
  wardName: string;
  /** The profile's full name, or "Unknown". */
  submittedBy: string;
  slack: SlackDeps;
}

export type ProposalOutcome = { ok: true; id: Id } | { ok: false; message: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Inserts the card; the backend's own message when it refuses. */
export async function insertCalling(client: BackendClient, proposal: NewCallingProposal): Promise<ProposalOutcome> {
  try {
    const { data, error } = await client.from('callings').insert(proposal.record).select('id').single();
    if (error) return { ok: false, message: error.message };
    return { ok: true, id: data.id };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

export async function proposeCalling(
  client: BackendClient,
  proposal: NewCallingProposal,
  context: ProposalContext,
): Promise<ProposalOutcome> {
  const outcome = await insertCalling(client, proposal);
  if (!outcome.ok) return outcome;
  void writeHistoryEntry(client, {
    callingId: outcome.id,
    action: proposal.historyAction,
    performedBy: context.userId,
    toStage: proposal.stage,
  });
  void notifyNewCallingPosted(
    {
      memberName: proposal.memberName,
      callingName: proposal.callingName,
      wardName: context.wardName,
      submittedBy: context.submittedBy,
      stage: STAGE_LABELS[proposal.stage],
    },
    context.slack,
  );
  return outcome;
}
