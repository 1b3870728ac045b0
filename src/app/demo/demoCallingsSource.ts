/**
 * The demo stake as a source of cards: every read and write answers at once from memory and
 * touches no backend. The writes are asked of the rules for the signed-in profile (the viewer),
 * as the backend asks its own for a real card.
 */
import type { CallingsSource } from '../../workflow/callingsSource';
import { nowText } from '../../workflow/callingWrites';
import {
  demoCallingDetail,
  demoCompletedList,
  demoCountRows,
  demoHCBoard,
  demoPresidencyBoard,
  demoWardSustainings,
  demoWardsByName,
} from './demoStakeReads';
import { demoStakeStore } from './demoStakeStore';
import {
  advanceDemoCard,
  clearDemoDecline,
  declineDemoCard,
  deleteDemoCard,
  editDemoCard,
  moveDemoCardBack,
  proposeDemoCard,
  setDemoCouncilApproval,
  setDemoPresidencyApproval,
  setDemoSustaining,
  writeDemoCardFields,
  type DemoViewer,
  type DemoWrite,
} from './demoStakeWrites';
import type { DemoStake } from './demoStake';

export function demoCallingsSource(viewer: DemoViewer, store = demoStakeStore): CallingsSource {
  const read = async <Result>(reader: (stake: DemoStake) => Result) => reader(store.get());
  const write = async <Outcome>(writer: (stake: DemoStake) => DemoWrite<Outcome>) => store.apply(writer);
  return {
    live: false,
    presidencyBoard: (query) => read((stake) => demoPresidencyBoard(stake, query)),
    hcBoard: () => read(demoHCBoard),
    completedCallings: () => read(demoCompletedList),
    wardsByName: () => read(demoWardsByName),
    callingDetail: (callingId) => read((stake) => demoCallingDetail(stake, callingId)),
    wardSustainings: (callingId) => read((stake) => demoWardSustainings(stake, callingId)),
    countRows: () => read(demoCountRows),
    advance: (card, actor) => write((stake) => advanceDemoCard(stake, viewer, actor, card, nowText())),
    moveBack: (card, actor, prefix) => write((stake) => moveDemoCardBack(stake, viewer, actor, card, prefix, nowText())),
    decline: (card, actor, reason) => write((stake) => declineDemoCard(stake, viewer, actor, card, reason, nowText())),
    clearDecline: (card, actor) => write((stake) => clearDemoDecline(stake, viewer, actor, card, nowText())),
    deleteCard: (cardId) => write((stake) => deleteDemoCard(stake, viewer, cardId)),
    saveEdit: (card, actor, edit) => write((stake) => editDemoCard(stake, viewer, actor, card, edit, nowText())),
    saveRelease: (cardId, release) => write((stake) => writeDemoCardFields(stake, viewer, cardId, { kind: 'release', release })),
    setReleaseDone: (cardId, done) => write((stake) => writeDemoCardFields(stake, viewer, cardId, { kind: 'releaseDone', done })),
    assignTask: (cardId, field, name) => write((stake) => writeDemoCardFields(stake, viewer, cardId, { kind: 'task', field, name })),
    saveNotes: (cardId, text) => write((stake) => writeDemoCardFields(stake, viewer, cardId, { kind: 'notes', text })),
    setPresidencyApproval: (approval) => write((stake) => setDemoPresidencyApproval(stake, viewer, approval, nowText())),
    setCouncilApproval: (approval) => write((stake) => setDemoCouncilApproval(stake, viewer, approval, nowText())),
    setWardSustaining: (sustaining) => write((stake) => setDemoSustaining(stake, viewer, sustaining, nowText())),
    // The demo marks nothing as seen: every demo card keeps its "new" dot.
    recordView: async () => null,
    propose: (proposal, author) => write((stake) => proposeDemoCard(stake, viewer, proposal, author, nowText())),
  };
}
