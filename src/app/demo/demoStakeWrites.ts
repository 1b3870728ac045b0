/**
 * The writes of the screens, applied to the demo stake. Pure: each takes the stake and returns
 * the next one with the outcome the backend would give. They hold the same rules as the backend
 * does for real cards, decided by the stage rules for the signed-in profile's role: a move is made
 * only while the card still stands as the screen showed it, and every move and edit writes its
 * history entry. Nothing is announced to chat.
 */
import type { EditOutcome, EditWrite, ShownEditCard } from '../../workflow/callingEdit';
import type { AssignableTask, CouncilApprovalWrite, PresidencyApprovalWrite, ReleaseData, SustainingWrite } from '../../workflow/callingWrites';
import type { ProposalAuthor } from '../../workflow/callingsSource';
import type { NewCallingProposal } from '../../workflow/newCalling';
import type { CallingDetail, CallingLogEntryWithPerformer, Id } from '../../workflow/records';
import { ADMIN_GROUP } from '../../workflow/roleGroups';
import { computeRuleContext } from '../../workflow/ruleContext';
import type { Actor, DeleteOutcome, MoveOutcome, ShownCard } from '../../workflow/stageMoves';
import { moveBackAction } from '../../workflow/stageMoves';
import { canAdvanceStage, canDelete, canMoveback, canReject, getAdvanceLabel, getNextStage, getPrevStage, type ProfileRole } from '../../workflow/stageRules';
import { isCallingType, isStageKey, stageLabel, type StageKey } from '../../workflow/vocabulary';
import type { ProposalOutcome } from '../../workflow/proposeCalling';
import { mayTickCouncilRow, mayTickPresidencyRow, mayTickSustaining } from '../../screens/boards/detail/detailView';
import { DEMO_CALLING_ID_PREFIX, getDemoAllCallings } from './demoData';
import type { DemoStake } from './demoStake';

/** The signed-in profile, whose role the rules are asked about. */
export interface DemoViewer {
  id: Id | null;
  fullName: string | null;
  role: ProfileRole;
}

export interface DemoWrite<Outcome> {
  stake: DemoStake;
  outcome: Outcome;
}

const NO_ROLE = 'Your account has no role in Corvane yet, so it may not change a calling.';
const COMPLETE_LOCKED = 'A complete card cannot be changed; move it back to Record first.';

function isAdmin(role: ProfileRole): boolean {
  return typeof role === 'string' && (ADMIN_GROUP as readonly string[]).includes(role);
}

function hasRole(role: ProfileRole): role is string {
  return typeof role === 'string' && role !== '';
}

function cardOf(stake: DemoStake, id: Id): CallingDetail | null {
  return getDemoAllCallings(stake.cards).find((card) => card.id === id) ?? null;
}

function withCard(stake: DemoStake, id: Id, patch: Partial<CallingDetail>): DemoStake {
  return { ...stake, cards: stake.cards.map((card) => (card.id === id ? { ...card, ...patch } : card)) };
}

function rowId(stake: DemoStake, kind: string): [string, DemoStake] {
  return [`demo-${kind}-${stake.nextRowNumber}`, { ...stake, nextRowNumber: stake.nextRowNumber + 1 }];
}

/** The demo stake's tables of one row per card and something else. */
type TickTable = 'presidencyApprovals' | 'councilApprovals' | 'sustainings';

/**
 * The stake with `values` written to the row `matches` finds in `table`, or, without one, with a
 * new row: `create` makes it from a fresh id (named by `kind`).
 */
function writeTickRow<T extends TickTable>(
  stake: DemoStake,
  table: T,
  kind: string,
  matches: (row: DemoStake[T][number]) => boolean,
  values: Partial<DemoStake[T][number]>,
  create: (id: string) => DemoStake[T][number],
): DemoStake {
  const rows = stake[table] as DemoStake[T][number][];
  const existing = rows.find(matches);
  if (existing) return { ...stake, [table]: rows.map((row) => (row === existing ? { ...row, ...values } : row)) };
  const [id, next] = rowId(stake, kind);
  return { ...next, [table]: [...rows, create(id)] };
}

interface EntryFields {
  callingId: Id;
  action: string;
  fromStage?: string | null;
  toStage?: string | null;
  notes?: string | null;
}

/** Adds a history entry in the actor's name, with the actor's profile as the performer. */
function withHistory(stake: DemoStake, actor: Actor, viewer: DemoViewer, fields: EntryFields, now: string): DemoStake {
  const [id, next] = rowId(stake, 'log');
  const entry: CallingLogEntryWithPerformer = {
    id,
    calling_id: fields.callingId,
    action: fields.action,
    from_stage: fields.fromStage ?? null,
    to_stage: fields.toStage ?? null,
    performed_by: actor.id,
    performed_by_app: 'corvane',
    notes: fields.notes ?? null,
    created_at: now,
    profiles: {
      id: actor.id,
      full_name: actor.fullName,
      email: null,
      role: typeof viewer.role === 'string' ? viewer.role : null,
      status: 'approved',
      created_at: now,
    },
  };
  return { ...next, history: [...next.history, entry] };
}

const moved = (toStage: StageKey | null): MoveOutcome => ({ kind: 'moved', toStage, historyError: null });
const refused = (message: string): { kind: 'refused'; message: string } => ({ kind: 'refused', message });

/** The card as it stands, if it still has the shown stage and is (not) declined as shown. */
function standingAsShown(stake: DemoStake, shown: Pick<ShownCard, 'id' | 'stage'>, rejected: boolean): CallingDetail | null {
  const card = cardOf(stake, shown.id);
  return card && card.stage === shown.stage && card.rejected === rejected ? card : null;
}

export function advanceDemoCard(stake: DemoStake, viewer: DemoViewer, actor: Actor, shown: ShownCard, now: string): DemoWrite<MoveOutcome> {
  const next = getNextStage(shown.stage, shown.type);
  if (!next) return { stake, outcome: { kind: 'none' } };
  const card = standingAsShown(stake, shown, false);
  if (!card) return { stake, outcome: { kind: 'stale' } };
  if (!hasRole(viewer.role)) return { stake, outcome: refused(NO_ROLE) };
  const context = computeRuleContext({
    card,
    presidencyApprovals: stake.presidencyApprovals.filter((row) => row.calling_id === card.id),
    councilApprovals: stake.councilApprovals.filter((row) => row.calling_id === card.id),
    councilMembers: stake.councilors,
    user: { userId: viewer.id, fullName: viewer.fullName },
  });
  if (!canAdvanceStage(viewer.role, card.stage, card.type, context)) {
    return { stake, outcome: refused(`Your role may not move this card on from ${stageLabel(card.stage)} yet.`) };
  }
  let after = withCard(stake, card.id, next === 'complete' ? { stage: next, completed_at: now } : { stage: next });
  after = withHistory(after, actor, viewer, { callingId: card.id, action: getAdvanceLabel(card.stage, card.type), fromStage: card.stage, toStage: next }, now);
  return { stake: after, outcome: moved(next) };
}

export function moveDemoCardBack(
  stake: DemoStake,
  viewer: DemoViewer,
  actor: Actor,
  shown: ShownCard,
  movedBackPrefix: string,
  now: string,
): DemoWrite<MoveOutcome> {
  const prev = getPrevStage(shown.stage, shown.type);
  if (!prev) return { stake, outcome: { kind: 'none' } };
  const card = standingAsShown(stake, shown, false);
  if (!card) return { stake, outcome: { kind: 'stale' } };
  if (!canMoveback(viewer.role)) return { stake, outcome: refused('Only administrators may move a card back.') };
  let after = withCard(stake, card.id, { stage: prev, completed_at: null });
  after = withHistory(after, actor, viewer, { callingId: card.id, action: moveBackAction(movedBackPrefix, prev), fromStage: card.stage, toStage: prev }, now);
  return { stake: after, outcome: moved(prev) };
}

export function declineDemoCard(
  stake: DemoStake,
  viewer: DemoViewer,
  actor: Actor,
  shown: ShownCard,
  reason: string,
  now: string,
): DemoWrite<MoveOutcome> {
  const card = standingAsShown(stake, shown, false);
  if (!card) return { stake, outcome: { kind: 'stale' } };
  if (!canReject(viewer.role, card.stage)) return { stake, outcome: refused(`A card at ${stageLabel(card.stage)} cannot be declined by your role.`) };
  const notes = reason === '' ? null : reason;
  let after = withCard(stake, card.id, { rejected: true, rejection_notes: notes });
  after = withHistory(after, actor, viewer, { callingId: card.id, action: 'Declined', fromStage: card.stage, notes }, now);
  return { stake: after, outcome: moved(null) };
}

export function clearDemoDecline(stake: DemoStake, viewer: DemoViewer, actor: Actor, shown: ShownCard, now: string): DemoWrite<MoveOutcome> {
  const card = cardOf(stake, shown.id);
  if (!card || !card.rejected) return { stake, outcome: { kind: 'stale' } };
  if (viewer.role !== 'stake_president' && viewer.role !== 'stake_clerk') {
    return { stake, outcome: refused('Only the stake president or the stake clerk may clear a decline.') };
  }
  let after = withCard(stake, card.id, { rejected: false, rejection_notes: null });
  after = withHistory(after, actor, viewer, { callingId: card.id, action: 'Rejection cleared', fromStage: card.stage }, now);
  return { stake: after, outcome: moved(null) };
}

/** The card goes with its approvals, votes, sustainings and history. */
export function deleteDemoCard(stake: DemoStake, viewer: DemoViewer, cardId: Id): DemoWrite<DeleteOutcome> {
  if (!cardOf(stake, cardId)) return { stake, outcome: { kind: 'gone' } };
  if (!canDelete(viewer.role)) return { stake, outcome: refused('Only administrators may delete a calling.') };
  const other = <Row extends { calling_id: Id }>(rows: Row[]) => rows.filter((row) => row.calling_id !== cardId);
  return {
    stake: {
      ...stake,
      cards: stake.cards.filter((card) => card.id !== cardId),
      presidencyApprovals: other(stake.presidencyApprovals),
      councilApprovals: other(stake.councilApprovals),
      sustainings: other(stake.sustainings),
      history: other(stake.history),
    },
    outcome: { kind: 'deleted' },
  };
}

export function editDemoCard(
  stake: DemoStake,
  viewer: DemoViewer,
  actor: Actor,
  shown: ShownEditCard,
  edit: EditWrite,
  now: string,
): DemoWrite<EditOutcome> {
  if (Object.keys(edit.fields).length === 0) return { stake, outcome: { kind: 'unchanged' } };
  const card = cardOf(stake, shown.id);
  if (!card) return { stake, outcome: { kind: 'stale' } };
  // A change of type was planned from the shown type and stage.
  const movesType = edit.fields.type !== undefined || edit.fields.stage !== undefined;
  if (movesType && (card.type !== shown.type || card.stage !== shown.stage)) return { stake, outcome: { kind: 'stale' } };
  if (!isAdmin(viewer.role)) return { stake, outcome: refused('Only administrators may edit calling details.') };
  if (card.stage === 'complete') return { stake, outcome: refused(COMPLETE_LOCKED) };
  const { type, stage, ward_id, ...rest } = edit.fields;
  const patch: Partial<CallingDetail> = { ...rest };
  if (type !== undefined && isCallingType(type)) patch.type = type;
  if (stage !== undefined && isStageKey(stage)) patch.stage = stage;
  if (ward_id !== undefined) {
    const ward = stake.wards.find((candidate) => candidate.id === ward_id);
    patch.ward_id = ward ? ward.id : null;
    patch.wards = ward ? { id: ward.id, name: ward.name, abbreviation: ward.abbreviation } : null;
  }
  let after = withCard(stake, card.id, patch);
  after = withHistory(
    after,
    actor,
    viewer,
    { callingId: card.id, action: edit.action, fromStage: card.stage, toStage: patch.stage ?? card.stage, notes: edit.notes.join('; ') },
    now,
  );
  return { stake: after, outcome: { kind: 'saved', historyError: null } };
}

/** What a section write on the card itself may change. */
export type CardFieldsWrite =
  | { kind: 'release'; release: ReleaseData }
  | { kind: 'releaseDone'; done: boolean }
  | { kind: 'task'; field: AssignableTask; name: string | null }
  | { kind: 'notes'; text: string };

/** Release data, tasks and notes: the administrators'; tasks not on a complete card. No history. */
export function writeDemoCardFields(stake: DemoStake, viewer: DemoViewer, cardId: Id, write: CardFieldsWrite): DemoWrite<string | null> {
  const card = cardOf(stake, cardId);
  // The backend's update of a card that is gone changes no row and reports nothing.
  if (!card) return { stake, outcome: null };
  if (!isAdmin(viewer.role)) {
    const what = write.kind === 'task' ? 'assign tasks' : write.kind === 'notes' ? 'edit the notes' : 'edit the member to be released';
    return { stake, outcome: `Only administrators may ${what}.` };
  }
  switch (write.kind) {
    case 'release':
      return {
        stake: withCard(stake, cardId, {
          release_member_name: write.release.name === '' ? null : write.release.name,
          release_current_calling: write.release.calling === '' ? null : write.release.calling,
          release_ward_id: write.release.wardId || null,
        }),
        outcome: null,
      };
    case 'releaseDone':
      return { stake: withCard(stake, cardId, { release_done: write.done }), outcome: null };
    case 'task':
      if (card.stage === 'complete') return { stake, outcome: COMPLETE_LOCKED };
      return { stake: withCard(stake, cardId, { [write.field]: write.name || null }), outcome: null };
    case 'notes':
      return { stake: withCard(stake, cardId, { notes: write.text === '' ? null : write.text }), outcome: null };
  }
}

/** One row per card and role. */
export function setDemoPresidencyApproval(stake: DemoStake, viewer: DemoViewer, write: PresidencyApprovalWrite, now: string): DemoWrite<string | null> {
  const card = cardOf(stake, write.callingId);
  if (!card) return { stake, outcome: 'This calling no longer exists.' };
  if (!mayTickPresidencyRow(viewer.role, write.role, card.stage === 'complete')) {
    return { stake, outcome: 'Your role may not record this presidency approval.' };
  }
  const values = { approved: write.approved, approved_at: write.approvedAt, approved_by: write.approvedBy };
  return {
    stake: writeTickRow(stake, 'presidencyApprovals', 'sp', (row) => row.calling_id === card.id && row.role === write.role, values, (id) => ({
      id,
      calling_id: card.id,
      role: write.role,
      ...values,
      created_at: now,
    })),
    outcome: null,
  };
}

/** One row per card and councilor. */
export function setDemoCouncilApproval(stake: DemoStake, viewer: DemoViewer, write: CouncilApprovalWrite, now: string): DemoWrite<string | null> {
  const card = cardOf(stake, write.callingId);
  const member = stake.councilors.find((candidate) => candidate.id === write.memberId);
  if (!card || !member) return { stake, outcome: 'This calling or councilor no longer exists.' };
  if (!mayTickCouncilRow(viewer.role, card.stage === 'complete', member, viewer.id)) {
    return { stake, outcome: 'Your role may not record this councilor’s vote.' };
  }
  const values = { approved: write.approved, approved_at: write.approvedAt };
  return {
    stake: writeTickRow(stake, 'councilApprovals', 'hc', (row) => row.calling_id === card.id && row.hc_member_id === member.id, values, (id) => ({
      id,
      calling_id: card.id,
      hc_member_id: member.id,
      ...values,
      created_at: now,
    })),
    outcome: null,
  };
}

/** One row per card and ward. */
export function setDemoSustaining(stake: DemoStake, viewer: DemoViewer, write: SustainingWrite, now: string): DemoWrite<string | null> {
  const card = cardOf(stake, write.callingId);
  if (!card || !stake.wards.some((ward) => ward.id === write.wardId)) return { stake, outcome: 'This calling or ward no longer exists.' };
  if (!mayTickSustaining(viewer.role)) return { stake, outcome: 'Your account may not record a sustaining.' };
  const values = { sustained: write.sustained, sustained_at: write.sustainedAt, sustained_by: write.sustainedBy };
  return {
    stake: writeTickRow(stake, 'sustainings', 'ws', (row) => row.calling_id === card.id && row.ward_id === write.wardId, values, (id) => ({
      id,
      calling_id: card.id,
      ward_id: write.wardId,
      ...values,
      created_at: now,
    })),
    outcome: null,
  };
}

/** A proposal becomes the newest demo card, in Ideas (an ordination in HC Approval), with its first entry. */
export function proposeDemoCard(
  stake: DemoStake,
  viewer: DemoViewer,
  proposal: NewCallingProposal,
  author: ProposalAuthor,
  now: string,
): DemoWrite<ProposalOutcome> {
  if (!hasRole(viewer.role)) return { stake, outcome: { ok: false, message: 'Your account is not approved for Corvane yet.' } };
  const { record } = proposal;
  const type = isCallingType(record.type) ? record.type : 'ward_calling';
  const ward = stake.wards.find((candidate) => candidate.id === record.ward_id) ?? null;
  const id = `${DEMO_CALLING_ID_PREFIX}${String(stake.nextCardNumber).padStart(3, '0')}`;
  const card: CallingDetail = {
    id,
    type,
    member_name: record.member_name,
    calling_name: record.calling_name,
    ward_id: ward?.id ?? null,
    wards: ward ? { id: ward.id, name: ward.name, abbreviation: ward.abbreviation } : null,
    stage: proposal.stage,
    rejected: false,
    rejection_notes: null,
    bishop_approved: record.bishop_approved ?? false,
    ordination_type: record.ordination_type === 'elder' || record.ordination_type === 'high_priest' ? record.ordination_type : null,
    notes: record.notes ?? null,
    release_member_name: record.release_member_name ?? null,
    release_current_calling: record.release_current_calling ?? null,
    release_ward_id: record.release_ward_id ?? null,
    release_done: false,
    extend_by: null,
    sustain_by: null,
    set_apart_by: null,
    record_by: null,
    created_by: author.userId,
    created_by_app: 'corvane',
    created_at: now,
    completed_at: null,
    profiles: {
      id: author.userId,
      full_name: viewer.fullName,
      email: null,
      role: typeof viewer.role === 'string' ? viewer.role : null,
      status: 'approved',
      created_at: now,
    },
  };
  let after: DemoStake = { ...stake, cards: [card, ...stake.cards], nextCardNumber: stake.nextCardNumber + 1 };
  after = withHistory(after, { id: author.userId, fullName: viewer.fullName }, viewer, { callingId: id, action: proposal.historyAction, toStage: proposal.stage }, now);
  return { stake: after, outcome: { ok: true, id } };
}
