/**
 * The writes of the detail screen's sections and its view record: each resolves to the backend's
 * error message, or null once the write is stored. None throws, none writes history.
 */
import { attemptWrite } from './attemptWrite';
import type { BackendClient } from './backend';
import type { Id, PresidencyApprovalRole } from './records';
import type { TaskField } from './vocabulary';

/** The current moment as the client writes times: ISO-8601 UTC with milliseconds. */
export function nowText(): string {
  return new Date().toISOString();
}

/** Marks the card as seen by the user, for the boards' "new" dot. */
export function recordView(client: BackendClient, callingId: Id, userId: Id): Promise<string | null> {
  return attemptWrite(() =>
    client.from('calling_views').upsert({ calling_id: callingId, user_id: userId }, { onConflict: 'calling_id,user_id' }),
  );
}

export interface ReleaseData {
  name: string;
  calling: string;
  wardId: Id | null;
}

/** Texts are stored as typed; an empty one is cleared. */
export function saveRelease(client: BackendClient, callingId: Id, release: ReleaseData): Promise<string | null> {
  return attemptWrite(() =>
    client
      .from('callings')
      .update({
        release_member_name: release.name === '' ? null : release.name,
        release_current_calling: release.calling === '' ? null : release.calling,
        release_ward_id: release.wardId || null,
      })
      .eq('id', callingId),
  );
}

export function setReleaseDone(client: BackendClient, callingId: Id, done: boolean): Promise<string | null> {
  return attemptWrite(() => client.from('callings').update({ release_done: done }).eq('id', callingId));
}

/** The three tasks an administrator assigns; recording is always the clerk's. */
export type AssignableTask = Exclude<TaskField, 'record_by'>;

export function assignTask(client: BackendClient, callingId: Id, field: AssignableTask, name: string | null): Promise<string | null> {
  const patch: { extend_by?: string | null; sustain_by?: string | null; set_apart_by?: string | null } = { [field]: name || null };
  return attemptWrite(() => client.from('callings').update(patch).eq('id', callingId));
}

export function saveNotes(client: BackendClient, callingId: Id, text: string): Promise<string | null> {
  return attemptWrite(() => client.from('callings').update({ notes: text === '' ? null : text }).eq('id', callingId));
}

export interface PresidencyApprovalWrite {
  callingId: Id;
  role: PresidencyApprovalRole;
  approved: boolean;
  /** When the approval is given, else null. */
  approvedAt: string | null;
  approvedBy: Id | null;
}

export function setPresidencyApproval(client: BackendClient, write: PresidencyApprovalWrite): Promise<string | null> {
  return attemptWrite(() =>
    client.from('stake_presidency_approvals').upsert(
      {
        calling_id: write.callingId,
        role: write.role,
        approved: write.approved,
        approved_at: write.approvedAt,
        approved_by: write.approvedBy,
      },
      { onConflict: 'calling_id,role' },
    ),
  );
}

export interface CouncilApprovalWrite {
  callingId: Id;
  memberId: Id;
  approved: boolean;
  approvedAt: string | null;
}

/** The record does not say who ticked it. */
export function setCouncilApproval(client: BackendClient, write: CouncilApprovalWrite): Promise<string | null> {
  return attemptWrite(() =>
    client.from('hc_approvals').upsert(
      { calling_id: write.callingId, hc_member_id: write.memberId, approved: write.approved, approved_at: write.approvedAt },
      { onConflict: 'calling_id,hc_member_id' },
    ),
  );
}

export interface SustainingWrite {
  callingId: Id;
  wardId: Id;
  sustained: boolean;
  sustainedAt: string | null;
  sustainedBy: Id | null;
}

/**
 * One record per card and ward: written on that pair, so two quick taps, or two leaders marking
 * the same ward at once, leave a single record and no error.
 */
export function setWardSustaining(client: BackendClient, write: SustainingWrite): Promise<string | null> {
  return attemptWrite(() =>
    client.from('ward_sustainings').upsert(
      {
        calling_id: write.callingId,
        ward_id: write.wardId,
        sustained: write.sustained,
        sustained_at: write.sustainedAt,
        sustained_by: write.sustainedBy,
      },
      { onConflict: 'calling_id,ward_id' },
    ),
  );
}
