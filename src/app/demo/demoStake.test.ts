/**
 * The demo stake's writes, held to the stage rules for the signed-in role, and what the screens
 * read back afterwards: a table of moves, then the other writes, the reads and the counts.
 */
import { countActions } from '../../workflow/actionCounts';
import type { Actor, MoveOutcome } from '../../workflow/stageMoves';
import { buildDemoStake, type DemoStake } from './demoStake';
import { demoCallingDetail, demoCompletedList, demoCountRows, demoHCBoard, demoPresidencyBoard } from './demoStakeReads';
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
} from './demoStakeWrites';

const NOW = '2026-06-15T09:30:00.000Z';
const id = (n: number) => `demo-call-${String(n).padStart(3, '0')}`;
const viewer = (role: string, fullName = 'Demo Leader'): DemoViewer => ({ id: `user-${role}`, fullName, role });
const actorOf = (who: DemoViewer): Actor => ({ id: who.id!, fullName: who.fullName });
const card = (stake: DemoStake, n: number) => stake.cards.find((candidate) => candidate.id === id(n))!;

/** Ticks the three required presidency rows of card n as the stake president. */
function presidencyApproved(stake: DemoStake, n: number): DemoStake {
  for (const role of ['stake_president', 'first_counselor', 'second_counselor'] as const) {
    stake = setDemoPresidencyApproval(stake, viewer('stake_president'), { callingId: id(n), role, approved: true, approvedAt: NOW, approvedBy: 'x' }, NOW).stake;
  }
  return stake;
}

/** Records `votes` of the four demo councilors for card n as the clerk. */
function councilVotes(stake: DemoStake, n: number, votes: number): DemoStake {
  for (let i = 1; i <= votes; i++) {
    stake = setDemoCouncilApproval(stake, viewer('stake_clerk'), { callingId: id(n), memberId: `demo-hc-${i}`, approved: true, approvedAt: NOW }, NOW).stake;
  }
  return stake;
}

type Move = 'advance' | 'back' | 'decline' | 'clear';

function move(stake: DemoStake, who: DemoViewer, n: number, kind: Move, shownStage?: string) {
  const shown = { ...card(stake, n), ...(shownStage ? { stage: shownStage as never } : {}) };
  const actor = actorOf(who);
  switch (kind) {
    case 'advance':
      return advanceDemoCard(stake, who, actor, shown, NOW);
    case 'back':
      return moveDemoCardBack(stake, who, actor, shown, 'Moved back to:', NOW);
    case 'decline':
      return declineDemoCard(stake, who, actor, shown, 'Not now', NOW);
    case 'clear':
      return clearDemoDecline(stake, who, actor, shown, NOW);
  }
}

describe('moves on the demo stake', () => {
  const fresh = buildDemoStake(new Date(NOW));

  it.each<[string, DemoViewer, number, Move, (stake: DemoStake) => DemoStake, MoveOutcome['kind'], string, string | null]>([
    // name, who, card, move, set-up, outcome, stage after, history action
    ['the president submits an idea', viewer('stake_president'), 0, 'advance', (s) => s, 'moved', 'for_approval', 'Submit for Approval'],
    ['a counselor may not submit an idea', viewer('first_counselor'), 0, 'advance', (s) => s, 'refused', 'ideas', null],
    ['a counselor waits for the three approvals', viewer('first_counselor'), 3, 'advance', (s) => s, 'refused', 'for_approval', null],
    ['a counselor passes an approved card on', viewer('first_counselor'), 3, 'advance', (s) => presidencyApproved(s, 3), 'moved', 'stake_approved', 'Stake Presidency Approves'],
    ['a councilor sends a card to the council', viewer('high_councilor'), 5, 'advance', (s) => s, 'moved', 'hc_approval', 'Send to High Council'],
    ['a councilor may not move a card back', viewer('high_councilor'), 5, 'back', (s) => s, 'refused', 'stake_approved', null],
    ['the clerk waits for half the council', viewer('stake_clerk'), 7, 'advance', (s) => councilVotes(s, 7, 1), 'refused', 'hc_approval', null],
    ['two of four votes let the clerk on; an ordination goes to Sustain', viewer('stake_clerk'), 7, 'advance', (s) => councilVotes(s, 7, 2), 'moved', 'sustain', 'Mark Approved'],
    [
      'an ordination moves back from Sustain to HC Approval',
      viewer('stake_clerk'),
      7,
      'back',
      (s) => move(councilVotes(s, 7, 2), viewer('stake_clerk'), 7, 'advance').stake,
      'moved',
      'hc_approval',
      'Moved back to: HC Approval',
    ],
    ['an idea cannot be declined', viewer('stake_president'), 0, 'decline', (s) => s, 'refused', 'ideas', null],
    ['a councilor declines a card and it keeps its stage', viewer('high_councilor'), 8, 'decline', (s) => s, 'moved', 'issue_calling', 'Declined'],
    ['a declined card does not advance', viewer('stake_president'), 14, 'advance', (s) => s, 'stale', 'for_approval', null],
    ['a counselor may not clear a decline', viewer('second_counselor'), 14, 'clear', (s) => s, 'refused', 'for_approval', null],
    ['the clerk clears a decline', viewer('stake_clerk'), 14, 'clear', (s) => s, 'moved', 'for_approval', 'Rejection cleared'],
    ['a profile without a role moves nothing', viewer(''), 0, 'advance', (s) => s, 'refused', 'ideas', null],
  ])('%s', (_name, who, n, kind, setUp, outcome, stageAfter, action) => {
    const before = setUp(fresh);
    const result = move(before, who, n, kind);
    expect(result.outcome.kind).toBe(outcome);
    expect(card(result.stake, n).stage).toBe(stageAfter);
    const entries = demoCallingDetail(result.stake, id(n)).history;
    if (action) {
      expect(entries[0]).toMatchObject({ action, performed_by: who.id, profiles: { full_name: 'Demo Leader' } });
    } else {
      expect(result.stake).toBe(before);
    }
  });

  it('moves nothing for a screen that shows the card at a stage it has left', () => {
    const result = move(fresh, viewer('stake_president'), 3, 'advance', 'ideas');
    expect(result.outcome.kind).toBe('stale');
    expect(result.stake).toBe(fresh);
  });

  it('completes a card from Record with its date, and moving it back clears the date', () => {
    const done = move(fresh, viewer('stake_president'), 12, 'advance').stake;
    expect(card(done, 12)).toMatchObject({ stage: 'complete', completed_at: NOW });
    expect(demoCompletedList(done).cards.map((c) => c.id)).toEqual([id(12), id(13)]);
    const back = move(done, viewer('stake_president'), 12, 'back').stake;
    expect(card(back, 12)).toMatchObject({ stage: 'record', completed_at: null });
  });

  it('declines with the reason and clears it again', () => {
    const declined = move(fresh, viewer('stake_president'), 3, 'decline').stake;
    expect(card(declined, 3)).toMatchObject({ rejected: true, rejection_notes: 'Not now' });
    expect(demoPresidencyBoard(declined, { type: 'all', withDeclined: true, userId: null }).declined.map((c) => c.id)).toEqual([id(3), id(14)]);
    expect(card(move(declined, viewer('stake_president'), 3, 'clear').stake, 3)).toMatchObject({ rejected: false, rejection_notes: null });
  });
});

describe('the other writes on the demo stake', () => {
  const fresh = buildDemoStake(new Date(NOW));
  const president = viewer('stake_president');

  it('keeps one row per card and role, card and councilor, card and ward', () => {
    let stake = presidencyApproved(fresh, 3);
    stake = setDemoPresidencyApproval(stake, president, { callingId: id(3), role: 'first_counselor', approved: false, approvedAt: null, approvedBy: 'x' }, NOW).stake;
    expect(demoCallingDetail(stake, id(3)).presidencyApprovals.map((row) => [row.role, row.approved])).toEqual([
      ['stake_president', true],
      ['first_counselor', false],
      ['second_counselor', true],
    ]);
    stake = councilVotes(councilVotes(stake, 7, 2), 7, 1);
    expect(demoCallingDetail(stake, id(7)).councilApprovals).toHaveLength(2);
    const chip = (sustained: boolean) => ({ callingId: id(10), wardId: 'demo-ward-4', sustained, sustainedAt: sustained ? NOW : null, sustainedBy: 'x' });
    stake = setDemoSustaining(setDemoSustaining(stake, president, chip(true), NOW).stake, president, chip(false), NOW).stake;
    expect(demoCallingDetail(stake, id(10)).wardSustainings.map((row) => [row.ward_id, row.sustained])).toEqual([['demo-ward-4', false]]);
  });

  it.each<[string, DemoViewer, number, Parameters<typeof writeDemoCardFields>[3], string | null]>([
    ['the president assigns a task', president, 8, { kind: 'task', field: 'extend_by', name: 'Brother Rusk' }, null],
    ['a councilor may not assign', viewer('high_councilor'), 8, { kind: 'task', field: 'extend_by', name: 'Brother Rusk' }, 'Only administrators may assign tasks.'],
    ['no task on a complete card', president, 13, { kind: 'task', field: 'sustain_by', name: 'Brother Rusk' }, 'A complete card cannot be changed; move it back to Record first.'],
    ['notes on a complete card', president, 13, { kind: 'notes', text: 'Set apart on Sunday' }, null],
    ['release data', president, 0, { kind: 'release', release: { name: 'Sister Oldham', calling: '', wardId: null } }, null],
  ])('%s', (_name, who, n, write, error) => {
    const result = writeDemoCardFields(fresh, who, id(n), write);
    expect(result.outcome).toBe(error);
    expect(result.stake === fresh).toBe(error !== null);
  });

  it('writes an edit with its change notes, and moves the card when the type asks it to', () => {
    const shown = card(fresh, 0);
    const edit = { fields: { type: 'mp_ordination' as const, stage: 'hc_approval', ordination_type: 'elder' as const }, notes: ['Type: Ward Calling → MP Ordination', 'Stage: Ideas → HC Approval'], action: 'Edited calling details' };
    const result = editDemoCard(fresh, president, actorOf(president), shown, edit, NOW);
    expect(result.outcome.kind).toBe('saved');
    expect(card(result.stake, 0)).toMatchObject({ type: 'mp_ordination', stage: 'hc_approval' });
    expect(demoCallingDetail(result.stake, id(0)).history[0]).toMatchObject({
      action: 'Edited calling details',
      from_stage: 'ideas',
      to_stage: 'hc_approval',
      notes: 'Type: Ward Calling → MP Ordination; Stage: Ideas → HC Approval',
    });
    // Planned from a stage the card has left: nothing is written.
    expect(editDemoCard(result.stake, president, actorOf(president), shown, edit, NOW).outcome.kind).toBe('stale');
  });

  it('deletes a card with its rows, for administrators only', () => {
    const voted = councilVotes(fresh, 7, 2);
    expect(deleteDemoCard(voted, viewer('high_councilor'), id(7)).outcome.kind).toBe('refused');
    const { stake, outcome } = deleteDemoCard(voted, president, id(7));
    expect(outcome.kind).toBe('deleted');
    expect(stake.cards).toHaveLength(14);
    expect(stake.councilApprovals).toEqual([]);
    expect(demoCallingDetail(stake, id(7)).card).toBeNull();
  });

  it('adds a proposal as the newest card on its board, with its first entry', () => {
    const proposal = (type: 'ward_calling' | 'mp_ordination', stage: 'ideas' | 'hc_approval') => ({
      record: { type, member_name: 'Sister Quill', calling_name: 'Ward Clerk', ward_id: 'demo-ward-2', stage, created_by: 'user-stake_president' },
      stage,
      historyAction: 'Calling created and added to Ideas',
      memberName: 'Sister Quill',
      callingName: 'Ward Clerk',
    });
    const author = { userId: 'user-stake_president', wardName: 'Fernhill 2nd', submittedBy: 'Demo Leader' };
    const first = proposeDemoCard(fresh, president, proposal('ward_calling', 'ideas'), author, NOW);
    expect(first.outcome).toEqual({ ok: true, id: id(15) });
    expect(demoPresidencyBoard(first.stake, { type: 'all', withDeclined: false, userId: null }).active[0]).toMatchObject({
      id: id(15),
      stage: 'ideas',
      wards: { abbreviation: 'FH2' },
    });
    expect(demoCallingDetail(first.stake, id(15)).history.map((entry) => [entry.action, entry.to_stage])).toEqual([
      ['Calling created and added to Ideas', 'ideas'],
    ]);
    const second = proposeDemoCard(first.stake, president, proposal('mp_ordination', 'hc_approval'), author, NOW);
    expect(second.outcome).toEqual({ ok: true, id: id(16) });
    expect(demoHCBoard(second.stake).cards[0]).toMatchObject({ id: id(16), stage: 'hc_approval' });
  });
});

describe('reading the demo stake', () => {
  const fresh = buildDemoStake(new Date(NOW));

  it('gives the high-council board all five wards, the rosters and the votes', () => {
    const board = demoHCBoard(councilVotes(fresh, 7, 1));
    expect(board.wards.map((ward) => ward.abbreviation)).toEqual(['FH1', 'FH2', 'EM', 'KS2', 'AG2']);
    expect(board.councilors.map((member) => member.name)).toEqual(['Brother Daventry', 'Brother Tredwell', 'Brother Castell', 'Brother Rusk']);
    expect(board.councilorIdsByName.get('Brother Rusk')).toBe('demo-hc-4');
    expect(board.approvals).toEqual([{ calling_id: id(7), hc_member_id: 'demo-hc-1', approved: true }]);
  });

  it('counts the badges from the stake: a review card for the presidency, a task for its assignee', () => {
    const president = { fullName: 'Demo Leader', isPresidency: true, isClerk: false };
    expect(countActions(president, demoCountRows(fresh))).toEqual({ hcCount: 0, spCount: 2 });
    const submitted = move(fresh, viewer('stake_president'), 0, 'advance').stake;
    expect(countActions(president, demoCountRows(submitted))).toEqual({ hcCount: 0, spCount: 3 });
    const assigned = writeDemoCardFields(fresh, viewer('stake_president'), id(8), { kind: 'task', field: 'extend_by', name: 'Brother Rusk' }).stake;
    expect(countActions({ fullName: 'Brother Rusk', isPresidency: false, isClerk: false }, demoCountRows(assigned))).toEqual({ hcCount: 2, spCount: 0 });
  });
});
