/**
 * The new-calling form as plain data: what each control does to it, the checks a save runs, and
 * the card and first history entry a save writes. No I/O here; `proposeCalling` writes.
 */
import type { Database } from './database';
import type { Id } from './records';
import {
  OTHER_CALLING,
  ordinationCallingName,
  type CallingType,
  type OrdinationLabelKey,
  type OrdinationType,
  type StageKey,
} from './vocabulary';

export interface NewCallingForm {
  type: CallingType;
  memberName: string;
  /** The chosen ward, or null for none. */
  wardId: Id | null;
  /** A listed calling name, "Other", or '' while nothing is chosen. */
  callingChoice: string;
  customCallingName: string;
  ordinationType: OrdinationType;
  notes: string;
  /** Meaningful for ward callings only. */
  bishopApproved: boolean;
  releaseMemberName: string;
  releaseCurrentCalling: string;
  releaseWardId: Id | null;
}

export const INITIAL_FORM: NewCallingForm = {
  type: 'ward_calling',
  memberName: '',
  wardId: null,
  callingChoice: '',
  customCallingName: '',
  ordinationType: 'elder',
  notes: '',
  bishopApproved: false,
  releaseMemberName: '',
  releaseCurrentCalling: '',
  releaseWardId: null,
};

/** After a save: everything empty again, but the type and ordination type stay as they were. */
export function resetForm(form: NewCallingForm): NewCallingForm {
  return { ...INITIAL_FORM, type: form.type, ordinationType: form.ordinationType };
}

/** A new type has other calling names, and only ward callings carry the bishop's mark. */
export function chooseType(form: NewCallingForm, type: CallingType): NewCallingForm {
  return { ...form, type, callingChoice: '', customCallingName: '', bishopApproved: false };
}

/** Choosing a listed name drops a name typed for "Other". */
export function chooseCalling(form: NewCallingForm, choice: string): NewCallingForm {
  return { ...form, callingChoice: choice, customCallingName: choice === OTHER_CALLING ? form.customCallingName : '' };
}

/** The custom-name field is shown while "Other" or nothing is chosen. */
export function showsCustomName(form: NewCallingForm): boolean {
  return form.type !== 'mp_ordination' && (form.callingChoice === '' || form.callingChoice === OTHER_CALLING);
}

/** The texts a save looks up in the user's language. */
export type NewCallingTextKey = OrdinationLabelKey | 'log.mpCreated' | 'log.callingIdeas';

export type NewCallingErrorKey = 'validation.memberNameRequired' | 'validation.callingRequired';

/** The field a refused save is about: the form brings it into view and gives it the focus. */
export type NewCallingField = 'memberName' | 'calling';

export const FIELD_OF_ERROR: Readonly<Record<NewCallingErrorKey, NewCallingField>> = {
  'validation.memberNameRequired': 'memberName',
  'validation.callingRequired': 'calling',
};

/**
 * The calling name a save stores (untrimmed). A name typed into the custom field while nothing is
 * chosen counts as the choice "Other": the field is on screen then, and dropping what the user
 * typed would refuse a form that looks complete.
 */
export function proposedCallingName(form: NewCallingForm, t: (key: NewCallingTextKey) => string): string {
  if (form.type === 'mp_ordination') return ordinationCallingName(form.ordinationType, t);
  if (form.callingChoice === OTHER_CALLING || form.callingChoice === '') return form.customCallingName;
  return form.callingChoice;
}

export function firstStageOf(type: CallingType): StageKey {
  return type === 'mp_ordination' ? 'hc_approval' : 'ideas';
}

/**
 * The board the saved alert offers: a ward or stake calling starts in Ideas on the presidency
 * board, so a proposer who has that board goes there; an ordination starts with the council.
 */
export function boardOfNewCard(stage: StageKey, hasPresidencyBoard: boolean): 'PresidencyBoard' | 'HC' {
  return stage === 'ideas' && hasPresidencyBoard ? 'PresidencyBoard' : 'HC';
}

export type CallingInsert = Database['public']['Tables']['callings']['Insert'];

/** Everything a valid save writes and announces. */
export interface NewCallingProposal {
  record: CallingInsert;
  stage: StageKey;
  /** The first history entry's action, in the user's language. */
  historyAction: string;
  memberName: string;
  callingName: string;
}

export type NewCallingCheck = { ok: true; proposal: NewCallingProposal } | { ok: false; errorKey: NewCallingErrorKey };

function textOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The checks of a save, in order, and the card it writes when they pass. */
export function checkNewCalling(
  form: NewCallingForm,
  userId: Id,
  t: (key: NewCallingTextKey) => string,
): NewCallingCheck {
  const callingName = proposedCallingName(form, t).trim();
  const memberName = form.memberName.trim();
  if (memberName === '') return { ok: false, errorKey: 'validation.memberNameRequired' };
  if (callingName === '') return { ok: false, errorKey: 'validation.callingRequired' };

  const stage = firstStageOf(form.type);
  const record: CallingInsert = {
    type: form.type,
    member_name: memberName,
    calling_name: callingName,
    ward_id: form.wardId,
    stage,
    rejected: false,
    bishop_approved: form.type === 'ward_calling' ? form.bishopApproved : false,
    notes: textOrNull(form.notes),
    release_member_name: textOrNull(form.releaseMemberName),
    release_current_calling: textOrNull(form.releaseCurrentCalling),
    release_ward_id: form.releaseWardId,
    created_by: userId,
  };
  // Other types leave the column out altogether.
  if (form.type === 'mp_ordination') record.ordination_type = form.ordinationType;

  return {
    ok: true,
    proposal: {
      record,
      stage,
      historyAction: t(form.type === 'mp_ordination' ? 'log.mpCreated' : 'log.callingIdeas'),
      memberName,
      callingName,
    },
  };
}

