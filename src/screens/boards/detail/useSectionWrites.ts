/**
 * The writes of the detail sections. Each patches the screen's own copy once it succeeds, so the
 * derived permissions (and with them the Advance button) follow at once; none reloads the screen,
 * writes history or sends a message. In demo mode only the screen's copy changes, and council
 * votes and ward chips do nothing. Approvals, votes, chips and assignments run one write at a
 * time per control.
 */
import { useCallback, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';

import { showAlert } from '../../../ui';
import { supabase } from '../../../workflow/backend';
import {
  assignTask,
  nowText,
  saveNotes,
  saveRelease,
  setCouncilApproval,
  setPresidencyApproval,
  setReleaseDone,
  setWardSustaining,
  type AssignableTask,
  type ReleaseData,
} from '../../../workflow/callingWrites';
import { readWardSustainings, type CallingDetailData } from '../../../workflow/detailReads';
import type { CallingDetail, PresidencyApprovalRole, WardSustaining } from '../../../workflow/records';
import type { InFlight } from './useInFlight';

export interface SectionWrites {
  saveRelease(release: ReleaseData): Promise<void>;
  toggleReleased(): Promise<void>;
  assign(field: AssignableTask, name: string | null): Promise<void>;
  togglePresidencyApproval(role: PresidencyApprovalRole, wasApproved: boolean): Promise<void>;
  toggleCouncilApproval(memberId: string, wasApproved: boolean): Promise<void>;
  toggleSustaining(wardId: string, record: WardSustaining | null): Promise<void>;
  saveNotes(text: string): Promise<void>;
}

interface SectionWriteDeps {
  card: CallingDetail | null;
  demo: boolean;
  profileId: string | null;
  inFlight: InFlight;
  setData: Dispatch<SetStateAction<CallingDetailData>>;
  patchCard(patch: Partial<CallingDetail>): void;
  mounted: MutableRefObject<boolean>;
}

export function useSectionWrites({ card, demo, profileId, inFlight, setData, patchCard, mounted }: SectionWriteDeps): SectionWrites {
  const saveReleaseData = useCallback(
    async (release: ReleaseData) => {
      if (!card) return;
      if (!demo) await saveRelease(supabase, card.id, release);
      patchCard({
        release_member_name: release.name === '' ? null : release.name,
        release_current_calling: release.calling === '' ? null : release.calling,
        release_ward_id: release.wardId || null,
      });
    },
    [card, demo, patchCard],
  );

  const toggleReleased = useCallback(async () => {
    if (!card) return;
    const done = !card.release_done;
    if (!demo) await setReleaseDone(supabase, card.id, done);
    patchCard({ release_done: done });
  }, [card, demo, patchCard]);

  const assign = useCallback(
    (field: AssignableTask, name: string | null) =>
      inFlight.run(`task:${field}`, async () => {
        if (!card) return;
        if (!demo) {
          const error = await assignTask(supabase, card.id, field, name);
          if (error) {
            showAlert('Error', 'Failed to save assignment. Please try again.');
            return;
          }
        }
        patchCard({ [field]: name || null });
      }),
    [card, demo, inFlight, patchCard],
  );

  const togglePresidencyApproval = useCallback(
    (role: PresidencyApprovalRole, wasApproved: boolean) =>
      inFlight.run(`sp:${role}`, async () => {
        if (!card) return;
        const approved = !wasApproved;
        const approvedAt = approved ? nowText() : null;
        const approvedBy = profileId;
        if (demo) {
          setData((current) => {
            const exists = current.presidencyApprovals.some((row) => row.role === role);
            const presidencyApprovals = exists
              ? current.presidencyApprovals.map((row) => (row.role === role ? { ...row, approved } : row))
              : [
                  ...current.presidencyApprovals,
                  { id: `demo-sp-${role}`, calling_id: card.id, role, approved, approved_at: approvedAt, approved_by: approvedBy, created_at: nowText() },
                ];
            return { ...current, presidencyApprovals };
          });
          return;
        }
        const error = await setPresidencyApproval(supabase, { callingId: card.id, role, approved, approvedAt, approvedBy });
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
    [card, demo, inFlight, profileId],
  );

  const toggleCouncilApproval = useCallback(
    (memberId: string, wasApproved: boolean) =>
      inFlight.run(`hc:${memberId}`, async () => {
        if (!card || demo) return;
        const approved = !wasApproved;
        const approvedAt = approved ? nowText() : null;
        const error = await setCouncilApproval(supabase, { callingId: card.id, memberId, approved, approvedAt });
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
    [card, demo, inFlight],
  );

  const toggleSustaining = useCallback(
    (wardId: string, record: WardSustaining | null) =>
      inFlight.run(`ward:${wardId}`, async () => {
        if (!card || demo) return;
        const sustained = record ? !record.sustained : true;
        const error = await setWardSustaining(supabase, {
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
        const wardSustainings = await readWardSustainings(supabase, card.id);
        if (mounted.current) setData((current) => ({ ...current, wardSustainings }));
      }),
    [card, demo, inFlight, profileId],
  );

  const saveNotesText = useCallback(
    async (text: string) => {
      if (!card) return;
      if (!demo) await saveNotes(supabase, card.id, text);
      patchCard({ notes: text === '' ? null : text });
    },
    [card, demo, patchCard],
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
