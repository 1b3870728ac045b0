import { countActions, type CountCard, type CountRows, type CountingUser } from './actionCounts';
import type { StageKey } from './vocabulary';

const ME = 'Ann Lee';
const councilor: CountingUser = { fullName: ME, isPresidency: false, isClerk: false };
const counselor: CountingUser = { fullName: ME, isPresidency: true, isClerk: false };
const clerk: CountingUser = { fullName: ME, isPresidency: false, isClerk: true };

function card(id: string, stage: StageKey, extra: Partial<CountCard> = {}): CountCard {
  return {
    id,
    type: 'ward_calling',
    ward_id: null,
    stage,
    extend_by: null,
    sustain_by: null,
    set_apart_by: null,
    record_by: null,
    rejected: false,
    ...extra,
  };
}

/** Ann is on the roster as hc-ann, covering wards w1 and w2; Bob covers w3. */
function rows(callings: CountCard[], extra: Partial<Omit<CountRows, 'callings'>> = {}): CountRows {
  return {
    callings,
    members: [
      { id: 'hc-ann', name: ME },
      { id: 'hc-bob', name: 'Bob Hart' },
    ],
    approvals: [],
    memberWards: [
      { hc_member_id: 'hc-ann', ward_id: 'w1' },
      { hc_member_id: 'hc-ann', ward_id: 'w2' },
      { hc_member_id: 'hc-bob', ward_id: 'w3' },
    ],
    sustainings: [],
    ...extra,
  };
}

describe('recount', () => {
  it.each<[string, CountingUser, CountRows, number, number]>([
    // Rule 1: named in the current stage's task field.
    ['extend task at issue_calling', councilor, rows([card('c', 'issue_calling', { extend_by: ME })]), 1, 0],
    ['extend task at ordained', councilor, rows([card('c', 'ordained', { extend_by: ME })]), 1, 0],
    ['set-apart task at set_apart', councilor, rows([card('c', 'set_apart', { set_apart_by: ME })]), 1, 0],
    ['record task at record', councilor, rows([card('c', 'record', { record_by: ME })]), 1, 0],
    ['a task of another stage', councilor, rows([card('c', 'set_apart', { extend_by: ME, sustain_by: ME })]), 0, 0],
    ['a task field at a presidency stage', counselor, rows([card('c', 'ideas', { extend_by: ME })]), 0, 0],
    ['a name differing in case', councilor, rows([card('c', 'issue_calling', { extend_by: 'ann lee' })]), 0, 0],
    ['a name differing in spacing', councilor, rows([card('c', 'issue_calling', { extend_by: 'Ann  Lee' })]), 0, 0],
    ['a name with a trailing space', councilor, rows([card('c', 'record', { record_by: `${ME} ` })]), 0, 0],
    // Rule 2: my council vote is missing or false.
    ['hc_approval without my vote', councilor, rows([card('c', 'hc_approval')]), 1, 0],
    [
      'hc_approval with my vote false',
      councilor,
      rows([card('c', 'hc_approval')], { approvals: [{ calling_id: 'c', hc_member_id: 'hc-ann', approved: false }] }),
      1,
      0,
    ],
    [
      'hc_approval with my vote true',
      councilor,
      rows([card('c', 'hc_approval')], { approvals: [{ calling_id: 'c', hc_member_id: 'hc-ann', approved: true }] }),
      0,
      0,
    ],
    [
      'hc_approval with only someone else voting true',
      councilor,
      rows([card('c', 'hc_approval')], { approvals: [{ calling_id: 'c', hc_member_id: 'hc-bob', approved: true }] }),
      1,
      0,
    ],
    [
      'hc_approval where my later row overrides an earlier true',
      councilor,
      rows([card('c', 'hc_approval')], {
        approvals: [
          { calling_id: 'c', hc_member_id: 'hc-ann', approved: true },
          { calling_id: 'c', hc_member_id: 'hc-ann', approved: false },
        ],
      }),
      1,
      0,
    ],
    [
      'hc_approval for a user whose roster name differs in case',
      { ...councilor, fullName: 'ann lee' },
      rows([card('c', 'hc_approval')]),
      0,
      0,
    ],
    // Rule 3: sustaining in the wards I cover.
    ['a ward calling in sustain in my ward', councilor, rows([card('c', 'sustain', { ward_id: 'w2' })]), 1, 0],
    [
      'a ward calling in sustain in my ward, already sustained',
      councilor,
      rows([card('c', 'sustain', { ward_id: 'w2' })], { sustainings: [{ calling_id: 'c', ward_id: 'w2', sustained: true }] }),
      1,
      0,
    ],
    ['a ward calling in sustain in another ward', councilor, rows([card('c', 'sustain', { ward_id: 'w3' })]), 0, 0],
    ['a ward calling in sustain without a ward', councilor, rows([card('c', 'sustain')]), 0, 0],
    ['a ward calling in set_apart in my ward', councilor, rows([card('c', 'set_apart', { ward_id: 'w1' })]), 0, 0],
    ['a stake calling in sustain, no ward sustained', councilor, rows([card('c', 'sustain', { type: 'stake_calling' })]), 1, 0],
    [
      'a stake calling in sustain, one of my wards sustained',
      councilor,
      rows([card('c', 'sustain', { type: 'stake_calling' })], { sustainings: [{ calling_id: 'c', ward_id: 'w1', sustained: true }] }),
      1,
      0,
    ],
    [
      'a stake calling in sustain, both my wards sustained',
      councilor,
      rows([card('c', 'sustain', { type: 'stake_calling' })], {
        sustainings: [
          { calling_id: 'c', ward_id: 'w1', sustained: true },
          { calling_id: 'c', ward_id: 'w2', sustained: true },
        ],
      }),
      0,
      0,
    ],
    [
      'a stake calling in sustain, my wards sustained on another card',
      councilor,
      rows([card('c', 'sustain', { type: 'stake_calling' })], {
        sustainings: [
          { calling_id: 'other', ward_id: 'w1', sustained: true },
          { calling_id: 'other', ward_id: 'w2', sustained: true },
        ],
      }),
      1,
      0,
    ],
    [
      'a stake calling in sustain, my wards marked but not sustained',
      councilor,
      rows([card('c', 'sustain', { type: 'stake_calling' })], {
        sustainings: [
          { calling_id: 'c', ward_id: 'w1', sustained: false },
          { calling_id: 'c', ward_id: 'w2', sustained: false },
        ],
      }),
      1,
      0,
    ],
    [
      'a ward calling in sustain for each councilor covering its ward',
      { ...councilor, fullName: 'Bob Hart' },
      rows([card('c', 'sustain', { ward_id: 'w1' })], {
        memberWards: [
          { hc_member_id: 'hc-ann', ward_id: 'w1' },
          { hc_member_id: 'hc-bob', ward_id: 'w1' },
        ],
      }),
      1,
      0,
    ],
    [
      'a stake calling in sustain for a user covering no ward',
      councilor,
      rows([card('c', 'sustain', { type: 'stake_calling' })], { memberWards: [] }),
      0,
      0,
    ],
    [
      'a user on no roster: only task names count',
      { ...councilor, fullName: 'Cy Nobody' },
      rows([
        card('a', 'hc_approval'),
        card('b', 'sustain', { ward_id: 'w1' }),
        card('c', 'sustain', { sustain_by: 'Cy Nobody' }),
      ]),
      1,
      0,
    ],
    // Rule 4: presidency review.
    ['for_approval for a counselor', counselor, rows([card('a', 'for_approval'), card('b', 'for_approval')]), 0, 2],
    ['for_approval for a clerk', clerk, rows([card('a', 'for_approval')]), 0, 1],
    ['for_approval for a councilor', councilor, rows([card('a', 'for_approval')]), 0, 0],
    ['a counselor named in a task gets it in hcCount', counselor, rows([card('a', 'record', { record_by: ME })]), 1, 0],
    // Counted once, never for closed cards.
    [
      'a card matching two rules',
      councilor,
      rows([card('c', 'sustain', { sustain_by: ME, ward_id: 'w1' })]),
      1,
      0,
    ],
    [
      'declined and complete cards',
      counselor,
      rows([
        card('a', 'for_approval', { rejected: true }),
        card('b', 'hc_approval', { rejected: true }),
        card('c', 'complete', { record_by: ME }),
        card('d', 'sustain', { ward_id: 'w1', rejected: true }),
      ]),
      0,
      0,
    ],
  ])('%s', (_label, user, input, hcCount, spCount) => {
    expect(countActions(user, input)).toEqual({ hcCount, spCount });
  });

  it('adds up a mixed board', () => {
    const input = rows(
      [
        card('1', 'for_approval'),
        card('2', 'hc_approval'),
        card('3', 'hc_approval'),
        card('4', 'sustain', { ward_id: 'w1' }),
        card('5', 'sustain', { ward_id: 'w3' }),
        card('6', 'set_apart', { set_apart_by: ME }),
        card('7', 'stake_approved', { extend_by: ME }),
      ],
      { approvals: [{ calling_id: '3', hc_member_id: 'hc-ann', approved: true }] },
    );
    expect(countActions(counselor, input)).toEqual({ hcCount: 3, spCount: 1 });
  });
});
