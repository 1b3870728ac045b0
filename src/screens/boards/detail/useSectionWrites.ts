/**
 * The writes of the detail sections. Each patches the screen's own copy once it succeeds, so the
 * derived permissions (and with them the Advance button) follow at once; none reloads the screen,
 * writes history or sends a message. Approvals, votes, chips and assignments run one write at a
 * time per control. The source decides where they land (the backend, or the demo stake).
 */
import { useCallback, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';

import { showAlert } from '../../../ui';
import type { CallingsSource } from '../../../workflow/callingsSource';
import { currentConnection } from '../../../workflow/connection';
import { nowText, type AssignableTask, type ReleaseData } from '../../../workflow/callingWrites';
import type { CallingDetailData } from '../../../workflow/detailReads';
import type { CallingDetail, PresidencyApprovalRole, WardSustaining } from '../../../workflow/records';
import type { InFlight } from './useInFlight';

export interface SectionWrites {
  saveRelease(release: ReleaseData): Promise<void>;
  toggleReleased(): Promise<void>;
  assign(field: AssignableTask, name: string | null): Promise<void>;
  togglePresidencyApproval(role: PresidencyApprovalRole, wasApproved: boolean): Promise<void>;
  toggleCouncilApproval(memberId: string, wasApproved: boolean): Promise<void>;
  toggleSustaining(wardId: string, record: WardSustaining | null): Promise<void>;
  /** False when the notes could not be sent (no connection): nothing changed, keep the text. */
  saveNotes(text: string): Promise<boolean>;
}

interface SectionWriteDeps {
  card: CallingDetail | null;
  source: CallingsSource;
  profileId: string | null;
  inFlight: InFlight;
  setData: Dispatch<SetStateAction<CallingDetailData>>;
  patchCard(patch: Partial<CallingDetail>): void;
  mounted: MutableRefObject<boolean>;
}

export function useSectionWrites({ card, source, profileId, inFlight, setData, patchCard, mounted }: SectionWriteDeps): SectionWrites {
  const saveReleaseData = useCallback(
    async (release: ReleaseData) => {
      if (!card) return;
      await source.saveRelease(card.id, release);
      patchCard({
        release_member_name: release.name === '' ? null : release.name,
        release_current_calling: release.calling === '' ? null : release.calling,
        release_ward_id: release.wardId || null,
      });
    },
    [card, source, patchCard],
  );

  const toggleReleased = useCallback(async () => {
    if (!card) return;
    const done = !card.release_done;
    await source.setReleaseDone(card.id, done);
    patchCard({ release_done: done });
  }, [card, source, patchCard]);

  const assign = useCallback(
    (field: AssignableTask, name: string | null) =>
      inFlight.run(`task:${field}`, async () => {
        if (!card) return;
        const error = await source.assignTask(card.id, field, name);
        if (error) {
          showAlert('Error', 'Failed to save assignment. Please try again.');
          return;
        }
        patchCard({ [field]: name || null });
      }),
    [card, source, inFlight, patchCard],
  );

  const togglePresidencyApproval = useCallback(
    (role: PresidencyApprovalRole, wasApproved: boolean) =>
      inFlight.run(`sp:${role}`, async () => {
        if (!card) return;
        const approved = !wasApproved;
        const approvedAt = approved ? nowText() : null;
        const approvedBy = profileId;
        const error = await source.setPresidencyApproval({ callingId: card.id, role, approved, approvedAt, approvedBy });
        if (error) {
          showAlert('Error', 'Failed to save approval. Please try again.');
          return;
        }
        setData((current) => {
          const exists = current.presidencyApprovals.some((row) => row.role === role);
          const presidencyApprovals = exists
            ? current.presidencyApprovals.map((row) => (row.role === role ? { ...row, approved, approved_at: approvedAt } : row))
            : [
                ...current.presidencyApprovals,
                { id: '', calling_id: card.id, role, approved, approved_at: approvedAt, approved_by: approvedBy, created_at: approvedAt ?? nowText() },
              ];
          return { ...current, presidencyApprovals };
        });
      }),
    [card, source, inFlight, profileId, setData],
  );

  const toggleCouncilApproval = useCallback(
    (memberId: string, wasApproved: boolean) =>
      inFlight.run(`hc:${memberId}`, async () => {
        if (!card) return;
        const approved = !wasApproved;
        const approvedAt = approved ? nowText() : null;
        const error = await source.setCouncilApproval({ callingId: card.id, memberId, approved, approvedAt });
        if (error) {
          showAlert('Error', 'Failed to save approval. Please try again.');
          return;
        }
        setData((current) => {
          const exists = current.councilApprovals.some((row) => row.hc_member_id === memberId);
          const councilApprovals = exists
            ? current.councilApprovals.map((row) => (row.hc_member_id === memberId ? { ...row, approved, approved_at: approvedAt } : row))
            : [
                ...current.councilApprovals,
                { id: '', calling_id: card.id, hc_member_id: memberId, approved, approved_at: approvedAt, created_at: approvedAt ?? nowText() },
              ];
          return { ...current, councilApprovals };
        });
      }),
    [card, source, inFlight, setData],
  );

  const toggleSustaining = useCallback(
    (wardId: string, record: WardSustaining | null) =>
      inFlight.run(`ward:${wardId}`, async () => {
        if (!card) return;
        const sustained = record ? !record.sustained : true;
        const error = await source.setWardSustaining({
          callingId: card.id,
          wardId,
          sustained,
          sustainedAt: sustained ? nowText() : null,
          sustainedBy: profileId,
        });
        if (error) {
          showAlert('Error', 'Failed to save. Please try again.');
          return;
        }
        const wardSustainings = await source.wardSustainings(card.id);
        if (mounted.current) setData((current) => ({ ...current, wardSustainings }));
      }),
    [card, source, inFlight, profileId, setData, mounted],
  );

  const saveNotesText = useCallback(
    async (text: string) => {
      if (!card) return true;
      const failure = await source.saveNotes(card.id, text);
      if (failure !== null && currentConnection() === 'unreachable') return false;
      patchCard({ notes: text === '' ? null : text });
      return true;
    },
    [card, source, patchCard],
  );

  return {
    saveRelease: saveReleaseData,
    toggleReleased,
    assign,
    togglePresidencyApproval,
    toggleCouncilApproval,
    toggleSustaining,
    saveNotes: saveNotesText,
  };
}
