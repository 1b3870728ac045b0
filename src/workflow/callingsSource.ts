/**
 * Where the screens get and change their cards: the backend, or the built-in demo stake. A
 * screen asks the source and never asks which one it has; `live` says whether the answers come
 * from the backend (then the action counts are worth a recount after a load).
 *
 * Each read and write is one method here, implemented twice: `backendCallingsSource` below and
 * the demo stake's source in `src/app/demo/demoCallingsSource.ts`. Both hold a write to the same
 * rules (the backend by its policies and triggers, the demo stake by the stage rules), so a move
 * the screen offers behaves the same on a demo card as on a real one.
 */
import type { CountRows } from './actionCounts';
import type { BackendClient } from './backend';
import { readPresidencyBoard, type PresidencyBoardData, type PresidencyBoardQuery } from './boardReads';
import { BuildSettings } from './buildSettings';
import { saveCallingEdit, type EditOutcome, type EditWrite, type ShownEditCard } from './callingEdit';
import {
  assignTask,
  recordView,
  saveNotes,
  saveRelease,
  setCouncilApproval,
  setPresidencyApproval,
  setReleaseDone,
  setWardSustaining,
  type AssignableTask,
  type CouncilApprovalWrite,
  type PresidencyApprovalWrite,
  type ReleaseData,
  type SustainingWrite,
} from './callingWrites';
import { readCompletedList, type CompletedListData } from './completedReads';
import { readCountRows } from './countRows';
import { readCallingDetail, readWardSustainings, type CallingDetailData } from './detailReads';
import { readHCBoard, type HCBoardData } from './hcBoardReads';
import type { NewCallingProposal } from './newCalling';
import { proposeCalling, type ProposalOutcome } from './proposeCalling';
import type { Id, OrderedWardSummary, WardSustaining } from './records';
import {
  advanceCard,
  clearDecline,
  declineCard,
  deleteCard,
  moveCardBack,
  type Actor,
  type DeleteOutcome,
  type MoveOutcome,
  type ShownCard,
} from './stageMoves';
import { readWards } from './wardReads';

export interface CallingsReads {
  presidencyBoard(query: PresidencyBoardQuery): Promise<PresidencyBoardData>;
  /** The high-council board's cards, wards, rosters and council rows; null when a read failed. */
  hcBoard(query: { userId: string | null }): Promise<HCBoardData | null>;
  /** The completed list: its cards and the wards of its filter (each empty on failure). */
  completedCallings(): Promise<CompletedListData>;
  /** The New form's ward pickers, by name; empty on failure. */
  wardsByName(): Promise<OrderedWardSummary[]>;
  /** The detail screen's card and lists (no card when it is not found; empty lists on failure). */
  callingDetail(callingId: string): Promise<CallingDetailData>;
  /** The card's sustainings, read again after a ward chip is written. */
  wardSustainings(callingId: Id): Promise<WardSustaining[]>;
  /** The rows behind the badge counts (empty lists where a read failed). */
  countRows(): Promise<CountRows>;
}

/** What a new proposal says about its proposer, for its history entry and announcement. */
export interface ProposalAuthor {
  userId: Id;
  /** The chosen ward's name as the form's list holds it, or ''. */
  wardName: string;
  /** The profile's full name, or "Unknown". */
  submittedBy: string;
}

/** The writes: the section writes resolve to an error message, or null once stored. */
export interface CallingsWrites {
  advance(card: ShownCard, actor: Actor): Promise<MoveOutcome>;
  moveBack(card: ShownCard, actor: Actor, movedBackPrefix: string): Promise<MoveOutcome>;
  decline(card: ShownCard, actor: Actor, reason: string): Promise<MoveOutcome>;
  clearDecline(card: ShownCard, actor: Actor): Promise<MoveOutcome>;
  deleteCard(cardId: Id): Promise<DeleteOutcome>;
  saveEdit(card: ShownEditCard, actor: Actor, edit: EditWrite): Promise<EditOutcome>;
  saveRelease(cardId: Id, release: ReleaseData): Promise<string | null>;
  setReleaseDone(cardId: Id, done: boolean): Promise<string | null>;
  assignTask(cardId: Id, field: AssignableTask, name: string | null): Promise<string | null>;
  saveNotes(cardId: Id, text: string): Promise<string | null>;
  setPresidencyApproval(write: PresidencyApprovalWrite): Promise<string | null>;
  setCouncilApproval(write: CouncilApprovalWrite): Promise<string | null>;
  setWardSustaining(write: SustainingWrite): Promise<string | null>;
  /** Marks the card as seen for the boards' "new" dot; fire and forget. */
  recordView(callingId: Id, userId: Id): Promise<string | null>;
  propose(proposal: NewCallingProposal, author: ProposalAuthor): Promise<ProposalOutcome>;
}

export interface CallingsSource extends CallingsReads, CallingsWrites {
  live: boolean;
}

export function backendCallingsSource(client: BackendClient): CallingsSource {
  return {
    live: true,
    presidencyBoard: (query) => readPresidencyBoard(client, query),
    hcBoard: ({ userId }) => readHCBoard(client, userId),
    completedCallings: () => readCompletedList(client),
    wardsByName: async () => (await readWards(client, 'name')) ?? [],
    callingDetail: (callingId) => readCallingDetail(client, callingId),
    wardSustainings: (callingId) => readWardSustainings(client, callingId),
    countRows: () => readCountRows(client),
    advance: (card, actor) => advanceCard(client, card, actor),
    moveBack: (card, actor, prefix) => moveCardBack(client, card, actor, prefix),
    decline: (card, actor, reason) => declineCard(client, card, actor, reason),
    clearDecline: (card, actor) => clearDecline(client, card, actor),
    deleteCard: (cardId) => deleteCard(client, cardId),
    saveEdit: (card, actor, edit) => saveCallingEdit(client, card, actor, edit),
    saveRelease: (cardId, release) => saveRelease(client, cardId, release),
    setReleaseDone: (cardId, done) => setReleaseDone(client, cardId, done),
    assignTask: (cardId, field, name) => assignTask(client, cardId, field, name),
    saveNotes: (cardId, text) => saveNotes(client, cardId, text),
    setPresidencyApproval: (write) => setPresidencyApproval(client, write),
    setCouncilApproval: (write) => setCouncilApproval(client, write),
    setWardSustaining: (write) => setWardSustaining(client, write),
    recordView: (callingId, userId) => recordView(client, callingId, userId),
    propose: (proposal, author) => proposeCalling(client, proposal, { ...author, slack: { client, appUrl: BuildSettings.appUrl } }),
  };
}
