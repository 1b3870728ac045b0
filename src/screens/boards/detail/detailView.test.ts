/*
 * Checks the detail screen's display and permission rules by calling pure functions with
 * hand-built records, so nothing is rendered or loaded. Small builders supply a card and a viewer,
 * and table rows then vary the role, stage or approvals and state the expected result. The view as
 * a whole is tested first, then the tick permissions, the status lines, the history filter and the
 * task lists. The cases share no mutable state, so they can run in any order.
 */
import en from '../../../app/language/en';
import type { CallingDetail, CallingLogEntryWithPerformer } from '../../../workflow/records';
import {
  assigneeOptions,
  clerkName,
  councilStatus,
  councilTally,
  detailView,
  mayTickCouncilRow,
  mayTickPresidencyRow,
  presidencyStatus,
  visibleHistory,
} from './detailView';

/**
 * Looks words up in the real English dictionary, so the status-line expectations below also fail
 * when that wording changes.
 */
const t = (key: keyof typeof en) => en[key];

/**
 * Takes the stage as a plain string and casts it, so the compiler will not catch a misspelled
 * stage in a table row. The extra fields are spread last and therefore win over the defaults.
 */
function cardAt(stage: string, extra: Partial<CallingDetail> = {}): CallingDetail {
  return {
    id: 'c1',
    type: 'ward_calling',
    member_name: 'Brother Ames',
    calling_name: 'Ward Clerk',
    ward_id: null,
    stage: stage as CallingDetail['stage'],
    rejected: false,
    rejection_notes: null,
    bishop_approved: false,
    ordination_type: null,
    notes: null,
    release_member_name: null,
    release_current_calling: null,
    release_ward_id: null,
    release_done: false,
    extend_by: null,
    sustain_by: null,
    set_apart_by: null,
    record_by: null,
    created_by: 'u1',
    created_by_app: 'corvane',
    created_at: '2026-01-01T00:00:00.000Z',
    completed_at: null,
    wards: null,
    profiles: null,
    ...extra,
  };
}

/**
 * Builds the view with no approvals and no councilors, so a row's outcome depends on the role, the
 * card and the ward count. The viewer is always Ann Lee with id u1; a card that assigns a task to
 * "Ann Lee" assigns it to this viewer.
 */
const viewOf = (card: CallingDetail, role: string | null, wards = 0) =>
  detailView(
    {
      card,
      presidencyApprovals: [],
      councilApprovals: [],
      councilMembers: [],
      wards: Array.from({ length: wards }, (_x, i) => ({ id: `w${i}`, name: `W${i}`, abbreviation: `W${i}` })),
    },
    { id: 'u1', fullName: 'Ann Lee', role },
  );

describe('the actions block', () => {
  // The noActions flag follows the raw permissions, not the drawn buttons. The first counselor at
  // ideas gets no button, yet noActions is false: moving back is permitted, but there is no
  // previous stage. A declined card likewise loses its buttons without gaining the "no actions"
  // text.
  it.each([
    // role, card, advance, decline, move back, "no actions" text, block shown
    ['high_councilor', cardAt('stake_approved'), true, true, false, false, true],
    ['stake_president', cardAt('ideas'), true, false, false, false, true],
    ['first_counselor', cardAt('ideas'), false, false, false, false, true],
    ['stake_clerk', cardAt('complete'), false, false, true, false, true],
    ['high_councilor', cardAt('complete'), false, false, false, true, false],
    // A declined card shows the title alone to anyone holding one of the three permissions.
    ['stake_president', cardAt('for_approval', { rejected: true }), false, false, false, false, true],
    ['high_councilor', cardAt('hc_approval', { rejected: true }), false, false, false, false, true],
    [null, cardAt('stake_approved'), false, false, false, true, true],
    ['', cardAt('sustain', { sustain_by: 'Ann Lee' }), false, false, false, true, true],
    ['member', cardAt('sustain', { sustain_by: 'Ann Lee' }), true, false, false, false, true],
  ])('%p at %p', (role, card, advance, decline, moveBack, noActions, shown) => {
    // Compares the whole object, so a new flag in the actions block fails every row until the
    // table gains a column for it.
    expect(viewOf(card, role).actions).toEqual({ advance, decline, moveBack, noActions, shown });
  });

  // Both values are derived from the stage together with the card type, which is why the type is
  // overridden here.
  it('labels the move back with the previous stage of an ordination', () => {
    const view = viewOf(cardAt('sustain', { type: 'mp_ordination' }), 'stake_clerk');
    expect([view.prevStage, view.advanceLabel]).toEqual(['hc_approval', 'Ready to Set Apart / Ordain']);
  });
});

describe('the sections shown', () => {
  // Ward sustainings need three things at once: a stake calling, a sustaining stage and at least
  // one ward. The three sustain rows drop one condition at a time. Tasks disappear only at
  // complete.
  it.each([
    ['ideas', 'ward_calling', 9, 'release,tasks,notes'],
    ['for_approval', 'ward_calling', 9, 'release,tasks,presidencyApprovals,notes'],
    ['hc_approval', 'ward_calling', 9, 'release,tasks,presidencyApprovals,councilApprovals,notes'],
    ['sustain', 'stake_calling', 9, 'release,tasks,councilApprovals,wardSustainings,notes'],
    ['sustain', 'stake_calling', 0, 'release,tasks,councilApprovals,notes'],
    ['sustain', 'ward_calling', 9, 'release,tasks,councilApprovals,notes'],
    ['complete', 'stake_calling', 9, 'release,councilApprovals,wardSustainings,notes'],
  ])('%s %s with %i wards: %s', (stage, type, wards, shown) => {
    const sections = viewOf(cardAt(stage, { type: type as CallingDetail['type'] }), 'stake_president', wards).sections;
    // The names are joined in the key order of the sections object, so reordering its keys fails
    // these rows even when the flags are right.
    expect(Object.entries(sections).filter(([, on]) => on).map(([name]) => name).join(',')).toBe(shown);
  });
});

describe('who may tick', () => {
  it.each([
    ['first_counselor', 'first_counselor', true],
    ['first_counselor', 'stake_president', false],
    ['second_counselor', 'first_counselor', false],
    ['stake_clerk', 'stake_president', true],
    ['exec_secretary', 'second_counselor', true],
    ['stake_president', 'exec_secretary', true],
    ['high_councilor', 'stake_president', false],
  ] as const)('a presidency row: %s on the %s row: %p', (viewer, row, allowed) => {
    expect(mayTickPresidencyRow(viewer, row, false)).toBe(allowed);
    // Completion outranks the role: the same pair that may tick an open card is refused once the
    // card is complete.
    expect(mayTickPresidencyRow(viewer, row, true)).toBe(false);
  });

  // Only the account link matters to the rule, so these members carry nothing else. The viewer's
  // id passed below is u1.
  const own = { user_id: 'u1' };
  const other = { user_id: 'u2' };
  const unlinked = { user_id: null };

  // The president and the clerks are allowed whatever the link. A councilor needs a matching link,
  // and a counselor is refused even on a row linked to the same account.
  it.each([
    ['stake_president', other, true],
    ['stake_clerk', unlinked, true],
    ['exec_secretary', other, true],
    ['high_councilor', own, true],
    ['high_councilor', other, false],
    ['high_councilor', unlinked, false],
    ['first_counselor', own, false],
    ['second_counselor', other, false],
  ])('a council row: %s on %j: %p', (viewer, member, allowed) => {
    expect(mayTickCouncilRow(viewer, false, member, 'u1')).toBe(allowed);
    expect(mayTickCouncilRow(viewer, true, member, 'u1')).toBe(false);
  });

  it('gives a councilor without an account id no row', () => {
    // Both ids are null here, so a bare equality test would match them; the separate null check on
    // the viewer's id is what refuses.
    expect(mayTickCouncilRow('high_councilor', false, unlinked, null)).toBe(false);
  });
});

describe('the status lines', () => {
  const rows = (...roles: string[]) => roles.map((role) => ({ role, approved: true }));

  // Only the three required roles count. Four approvals including both clerks still read 2/3, and
  // a president's row with approved false adds nothing. The president alone meets the condition at
  // 1/3.
  it.each([
    [[], '0/3 approved — Awaiting approval', false],
    [rows('first_counselor', 'second_counselor'), '2/3 approved — Awaiting approval', false],
    [rows('stake_president'), '1/3 approved — Stake President approved ✓', true],
    [rows('first_counselor', 'second_counselor', 'stake_clerk', 'exec_secretary'), '2/3 approved — Awaiting approval', false],
    [rows('stake_president', 'first_counselor', 'second_counselor'), '3/3 approved — Stake President approved ✓', true],
    [[...rows('first_counselor', 'second_counselor'), { role: 'stake_president', approved: false }], '2/3 approved — Awaiting approval', false],
  ])('presidency %j: %s', (approvals, text, met) => {
    expect(presidencyStatus(approvals, t)).toEqual({ text, met });
  });

  const votes = (n: number) => Array.from({ length: n }, () => ({ approved: true }));

  // The need is half the active councilors, rounded up: 7 / 2 = 3.5 gives 4, so three votes fall
  // short and four suffice. With the president's approval the line drops the counts altogether.
  it.each([
    [7, votes(3), [], '3/7 approved — needed 4 — Awaiting votes', false],
    [7, votes(4), [], '4/7 approved — needed 4 — Threshold met ✓', true],
    // A councilor made inactive after approving still counts.
    [4, votes(5), [], '5/4 approved — needed 2 — Threshold met ✓', true],
    [7, [...votes(1), { approved: false }], rows('stake_president'), 'Stake President approved ✓ — Threshold met ✓', true],
  ])('council of %i with %j and presidency %j: %s', (n, approvals, presidency, text, met) => {
    expect(councilStatus(councilTally(n, approvals, presidency), t)).toEqual({ text, met });
  });

  // The tally's override serves the display. Three votes of seven are below the four needed, and
  // the permission to advance stays false even though the status line would say the threshold is
  // met.
  it('shows the override yet leaves a counselor waiting for the votes', () => {
    const presidency = [{ role: 'stake_president', approved: true }];
    const members = Array.from({ length: 7 }, (_x, i) => ({ id: `m${i}`, name: `M${i}`, active: true, sort_order: i, user_id: null, slack_user_id: null, created_at: '' }));
    // The approvals hold only the properties these rules read; the casts let such partial rows
    // through the type check.
    const view = detailView(
      { card: cardAt('hc_approval'), presidencyApprovals: presidency as never, councilApprovals: votes(3) as never, councilMembers: members, wards: [] },
      { id: 'u1', fullName: 'Ann Lee', role: 'first_counselor' },
    );
    expect(councilTally(7, votes(3), presidency).override).toBe(true);
    expect(view.mayAdvance).toBe(false);
  });
});

describe('the history shown', () => {
  const entry = (action: string) => ({ id: action, action }) as CallingLogEntryWithPerformer;
  // Mixed case and word endings are deliberate: the filter lowercases the action and looks for
  // "declin" and "reject" anywhere in it, so "Rejection cleared" is hidden too.
  const log = ['Declined', 'Rejection cleared', 'REJECTED by mail', 'declined twice', 'Send to High Council'].map(entry);

  it('hides entries about declines from anyone outside the administrators', () => {
    expect(visibleHistory(log, 'high_councilor').map((e) => e.action)).toEqual(['Send to High Council']);
    expect(visibleHistory(log, null).map((e) => e.action)).toEqual(['Send to High Council']);
    expect(visibleHistory(log, 'exec_secretary')).toHaveLength(5);
  });
});

describe('the task lists', () => {
  // A clerk's role is not among the translated presidency subtitles, so it comes back as raw text
  // instead of a key. Council entries need only a name.
  it('offers the presidency roster, then the council, with their subtitles', () => {
    const options = assigneeOptions(
      [
        { id: 'p1', name: 'Pat', role: 'stake_president' },
        { id: 'p2', name: 'Cleo', role: 'stake_clerk' },
      ],
      [{ name: 'Hal' }],
    );
    expect(options).toEqual([
      { name: 'Pat', subtitle: { key: 'role.stake_president' } },
      { name: 'Cleo', subtitle: { raw: 'stake_clerk' } },
      { name: 'Hal', subtitle: { key: 'role.high_councilor' } },
    ]);
  });

  // The function takes the first match without sorting, so "by name" holds only if the list
  // arrives in name order. Al comes first here but is skipped for his role.
  it('locks Record to the first approved clerk by name, or none', () => {
    expect(clerkName([{ role: 'high_councilor', full_name: 'Al' }, { role: 'stake_clerk', full_name: 'Bea' }, { role: 'stake_clerk', full_name: 'Cy' }])).toBe('Bea');
    expect(clerkName([{ role: 'exec_secretary', full_name: 'Al' }])).toBeNull();
  });
});
