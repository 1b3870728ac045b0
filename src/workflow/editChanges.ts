/**
 * The edit form of a card: its state, the rules of a type change, and what a save writes: only
 * the fields that changed, the stage a new type requires, and one readable note per change.
 * Pure; the write itself is `saveCallingEdit` in callingEdit.ts.
 */
import type { CallingWithWard, Id } from './records';
import { typeChangeOutcome, type TypeChangeRefusal } from './typeChange';
import {
  effectiveOrdinationType,
  isListedCallingName,
  ordinationCallingName,
  OTHER_CALLING,
  stageLabel,
  typeLabelKey,
  type CallingType,
  type OrdinationLabelKey,
  type OrdinationType,
  type TypeLabelKey,
} from './vocabulary';

export interface EditForm {
  type: CallingType;
  memberName: string;
  /** A listed calling name, "Other", or empty. */
  callingChoice: string;
  customCalling: string;
  wardId: Id | null;
  wardName: string;
  bishopApproved: boolean;
  ordination: OrdinationType;
}

export type EditCard = Pick<
  CallingWithWard,
  'type' | 'stage' | 'member_name' | 'calling_name' | 'ward_id' | 'wards' | 'bishop_approved' | 'ordination_type'
>;

/** The form as it opens: always from the card's current values. */
export function initialEditForm(card: EditCard): EditForm {
  const ordination = card.type === 'mp_ordination';
  const listed = isListedCallingName(card.calling_name);
  return {
    type: card.type,
    memberName: card.member_name,
    callingChoice: ordination ? '' : listed ? card.calling_name : OTHER_CALLING,
    customCalling: ordination || listed ? '' : card.calling_name,
    wardId: card.ward_id || null,
    wardName: card.wards?.name ?? '',
    bishopApproved: card.bishop_approved === true,
    ordination: effectiveOrdinationType(card.ordination_type),
  };
}

/** The calling name the form stands for. */
export function formCallingName(form: EditForm): string {
  return (form.callingChoice === OTHER_CALLING ? form.customCalling : form.callingChoice).trim();
}

export function canSaveEdit(form: EditForm): boolean {
  if (form.memberName.trim() === '') return false;
  return form.type === 'mp_ordination' || formCallingName(form) !== '';
}

/** A new type empties the calling; only a ward calling keeps the bishop's approval. */
export function changeFormType(form: EditForm, type: CallingType): EditForm {
  if (type === form.type) return form;
  return {
    ...form,
    type,
    callingChoice: '',
    customCalling: '',
    bishopApproved: type === 'ward_calling' ? form.bishopApproved : false,
  };
}

/** The columns an edit may write. */
export interface EditFields {
  type?: CallingType;
  stage?: string;
  member_name?: string;
  calling_name?: string;
  ward_id?: Id | null;
  bishop_approved?: boolean;
  ordination_type?: OrdinationType | null;
}

export type EditPlan =
  | { ok: true; fields: EditFields; notes: string[]; toStage: string | null }
  /** The new type cannot stand at the card's stage; nothing is written. */
  | { ok: false; refusal: TypeChangeRefusal; moveBackTo: string | null };

export type EditLabel = (key: TypeLabelKey | OrdinationLabelKey) => string;

const quoted = (text: string) => `"${text}"`;

/**
 * What saving the form writes. Type labels come through `t` (the user's language); every other
 * word of the notes is English, and the notes keep this order: type, stage, name, calling, ward,
 * bishop approval, ordination.
 */
export function planEdit(card: EditCard, form: EditForm, t: EditLabel): EditPlan {
  const fields: EditFields = {};
  const notes: string[] = [];
  const typeChanged = form.type !== card.type;

  if (typeChanged) {
    const outcome = typeChangeOutcome(
      { type: card.type, stage: card.stage, ordinationType: card.ordination_type },
      { type: form.type, ordinationType: form.ordination },
    );
    if (!outcome.ok) return { ok: false, refusal: outcome.refusal, moveBackTo: outcome.moveBackTo };
    fields.type = form.type;
    notes.push(`Type: ${t(typeLabelKey(card.type))} → ${t(typeLabelKey(form.type))}`);
    if (form.type === 'mp_ordination') {
      fields.calling_name = ordinationCallingName(form.ordination, t);
      fields.ordination_type = form.ordination;
      fields.bishop_approved = false;
    } else {
      fields.ordination_type = null;
      if (form.type !== 'ward_calling') fields.bishop_approved = false;
    }
    if (outcome.moves) {
      fields.stage = outcome.stage;
      notes.push(`Stage: ${stageLabel(card.stage)} → ${stageLabel(outcome.stage)}`);
    }
  }

  const memberName = form.memberName.trim();
  if (memberName !== card.member_name) {
    fields.member_name = memberName;
    notes.push(`Name: ${quoted(card.member_name)} → ${quoted(memberName)}`);
  }

  if (form.type !== 'mp_ordination') {
    const callingName = formCallingName(form);
    if (callingName !== card.calling_name) {
      fields.calling_name = callingName;
      notes.push(`Calling: ${quoted(card.calling_name)} → ${quoted(callingName)}`);
    }
  }

  const wardId = form.wardId || null;
  if (wardId !== (card.ward_id || null)) {
    fields.ward_id = wardId;
    notes.push(`Ward: ${quoted(card.wards?.name || 'None')} → ${quoted(form.wardName || 'None')}`);
  }

  if (form.type === 'ward_calling' && form.bishopApproved !== (card.bishop_approved === true)) {
    fields.bishop_approved = form.bishopApproved;
    notes.push(`Bishop Approved: ${form.bishopApproved ? 'Yes' : 'No'}`);
  }

  if (form.type === 'mp_ordination' && !typeChanged) {
    const stored = effectiveOrdinationType(card.ordination_type);
    if (form.ordination !== stored) {
      fields.ordination_type = form.ordination;
      fields.calling_name = ordinationCallingName(form.ordination, t);
      notes.push(`Ordination: ${stored} → ${form.ordination}`);
    }
  }

  return { ok: true, fields, notes, toStage: fields.stage ?? null };
}

export function hasChanges(plan: EditPlan): boolean {
  return plan.ok && Object.keys(plan.fields).length > 0;
}
