import type { CountCard } from './actionCounts';
import {
  ALL,
  HC_BOARD_COLUMNS,
  NO_FILTERS,
  belongsToMatcher,
  boardPeople,
  councilorIdsByName,
  filteredCallings,
  personChipName,
  rosterNameOf,
  type BoardFilters,
  type BoardLookups,
} from './boardFilters';
import type { StageKey } from './vocabulary';

const ANN = 'Ann Lee';
const BOB = 'Bob Hart';

function card(id: string, stage: StageKey, extra: Partial<CountCard> = {}): CountCard {
  return {
    id,
    type: 'ward_calling',
    ward_id: 'w1',
    stage,
    extend_by: null,
    sustain_by: null,
    set_apart_by: null,
    record_by: null,
    rejected: false,
    ...extra,
  };
}

/** Ann (hc-ann) covers w1 and w2, Bob (hc-bob) covers w3. */
function lookups(extra: Partial<BoardLookups> = {}): BoardLookups {
  return {
    councilorIdsByName: councilorIdsByName([
      { id: 'hc-ann', name: ANN },
      { id: 'hc-bob', name: BOB },
    ]),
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

describe('belongs to', () => {
  it.each<[string, CountCard, string, Partial<BoardLookups>, boolean]>([
    ['the current task names the person', card('c', 'set_apart', { set_apart_by: 'Cy Dale' }), 'Cy Dale', {}, true],
    ['an earlier task does not', card('c', 'set_apart', { extend_by: 'Cy Dale' }), 'Cy Dale', {}, false],
    ['a name that differs in case does not', card('c', 'record', { record_by: 'cy dale' }), 'Cy Dale', {}, false],
    ['extend_by serves "ordained" too', card('c', 'ordained', { extend_by: 'Cy Dale' }), 'Cy Dale', {}, true],
    ['an approval owed (no row)', card('c', 'hc_approval'), ANN, {}, true],
    [
      'an approval recorded as false is still owed',
      card('c', 'hc_approval'),
      ANN,
      { approvals: [{ calling_id: 'c', hc_member_id: 'hc-ann', approved: false }] },
      true,
    ],
    [
      'an approval given',
      card('c', 'hc_approval'),
      ANN,
      { approvals: [{ calling_id: 'c', hc_member_id: 'hc-ann', approved: true }] },
      false,
    ],
    [
      "another councilor's approval does not settle Ann's",
      card('c', 'hc_approval'),
      ANN,
      { approvals: [{ calling_id: 'c', hc_member_id: 'hc-bob', approved: true }] },
      true,
    ],
    ['someone off the council owes no approval', card('c', 'hc_approval'), 'Cy Dale', {}, false],
    ['a ward calling in a covered ward', card('c', 'sustain', { ward_id: 'w2' }), ANN, {}, true],
    [
      'a ward calling in a covered ward, even once sustained',
      card('c', 'sustain', { ward_id: 'w2' }),
      ANN,
      { sustainings: [{ calling_id: 'c', ward_id: 'w2', sustained: true }] },
      true,
    ],
    ['a ward calling elsewhere', card('c', 'sustain', { ward_id: 'w3' }), ANN, {}, false],
    [
      'a stake calling with one of two covered wards sustained',
      card('c', 'sustain', { type: 'stake_calling', ward_id: 'w9' }),
      ANN,
      { sustainings: [{ calling_id: 'c', ward_id: 'w1', sustained: true }] },
      true,
    ],
    [
      'a stake calling with both covered wards sustained',
      card('c', 'sustain', { type: 'stake_calling', ward_id: 'w9' }),
      ANN,
      {
        sustainings: [
          { calling_id: 'c', ward_id: 'w1', sustained: true },
          { calling_id: 'c', ward_id: 'w2', sustained: true },
        ],
      },
      false,
    ],
    [
      'a stake calling sustained everywhere but named in sustain_by',
      card('c', 'sustain', { type: 'stake_calling', sustain_by: ANN }),
      ANN,
      {
        sustainings: [
          { calling_id: 'c', ward_id: 'w1', sustained: true },
          { calling_id: 'c', ward_id: 'w2', sustained: true },
        ],
      },
      true,
    ],
    [
      'a sustaining row that is false is not sustained',
      card('c', 'sustain', { type: 'stake_calling' }),
      ANN,
      {
        sustainings: [
          { calling_id: 'c', ward_id: 'w1', sustained: true },
          { calling_id: 'c', ward_id: 'w2', sustained: false },
        ],
      },
      true,
    ],
    ['a councilor without wards has no sustainings', card('c', 'sustain'), BOB, { memberWards: [] }, false],
  ])('%s', (_case, subject, person, extra, expected) => {
    expect(belongsToMatcher(person, lookups(extra))(subject)).toBe(expected);
  });

  it('uses the last roster row of a name', () => {
    const ids = councilorIdsByName([
      { id: 'first', name: ANN },
      { id: 'second', name: ANN },
    ]);
    const matches = belongsToMatcher(ANN, {
      ...lookups(),
      councilorIdsByName: ids,
      approvals: [{ calling_id: 'c', hc_member_id: 'second', approved: true }],
    });
    expect(matches(card('c', 'hc_approval'))).toBe(false);
  });
});

describe('filteredCallings', () => {
  const cards = [
    card('approval', 'hc_approval', { ward_id: 'w1' }),
    card('extend', 'issue_calling', { ward_id: 'w1', extend_by: ANN }),
    card('ordain', 'ordained', { type: 'mp_ordination', ward_id: 'w3' }),
    card('sustain-w1', 'sustain', { ward_id: 'w1' }),
    card('sustain-stake', 'sustain', { type: 'stake_calling', ward_id: 'w3' }),
    card('sustain-w3', 'sustain', { ward_id: 'w3', sustain_by: ANN }),
    card('record', 'record', { type: 'stake_calling', ward_id: 'w1' }),
  ];
  const ids = (stages: readonly StageKey[], filters: Partial<BoardFilters>) =>
    filteredCallings(cards, stages, { ...NO_FILTERS, ...filters }, lookups()).map((c) => c.id);

  it.each<[string, readonly StageKey[], Partial<BoardFilters>, string[]]>([
    ['a column takes its own stages only', ['sustain'], {}, ['sustain-w1', 'sustain-stake', 'sustain-w3']],
    ['the Extend column takes both of its stages', HC_BOARD_COLUMNS[1].stages, {}, ['extend', 'ordain']],
    ['type', ['sustain'], { type: 'stake_calling' }, ['sustain-stake']],
    ['ward: a stake calling counts for its own ward only', ['sustain'], { wardId: 'w1' }, ['sustain-w1']],
    ['person: covered ward, open stake sustaining and task', ['sustain'], { person: ANN }, ['sustain-w1', 'sustain-stake', 'sustain-w3']],
    ['person and ward', ['sustain'], { person: ANN, wardId: 'w3' }, ['sustain-stake', 'sustain-w3']],
    ['person, ward and type together', ['sustain'], { person: ANN, wardId: 'w3', type: 'ward_calling' }, ['sustain-w3']],
    ['a person on no roster: tasks only', ['issue_calling', 'hc_approval'], { person: 'Cy Dale' }, []],
    ['every filter at "all"', ['record'], { type: ALL, wardId: ALL, person: ALL }, ['record']],
  ])('%s', (_case, stages, filters, expected) => {
    expect(ids(stages, filters)).toEqual(expected);
  });

  it('keeps the load order across the column', () => {
    const reversed = [...cards].reverse();
    expect(filteredCallings(reversed, ['sustain'], NO_FILTERS, lookups()).map((c) => c.id)).toEqual([
      'sustain-w3',
      'sustain-stake',
      'sustain-w1',
    ]);
  });
});

describe('the people and the roster name', () => {
  const people = boardPeople(
    [
      { name: 'Pres Kay', role: 'stake_president' },
      { name: 'Con One', role: 'first_counselor' },
      { name: 'Con Two', role: 'second_counselor' },
      { name: 'Clerk Sam', role: 'stake_clerk' },
      { name: 'Sec Jo', role: 'exec_secretary' },
      { name: 'Odd Role', role: 'patriarch' },
    ],
    [{ name: ANN }, { name: BOB }],
  );

  it('gives each roster role its subtitle and a stored role as it stands', () => {
    expect(people.map((p) => p.subtitle)).toEqual([
      { key: 'role.stake_president' },
      { key: 'hcBoard.sp1stCounselor' },
      { key: 'hcBoard.sp2ndCounselor' },
      { key: 'role.stake_clerk' },
      { key: 'role.exec_secretary' },
      { text: 'patriarch' },
      { key: 'role.high_councilor' },
      { key: 'role.high_councilor' },
    ]);
  });

  it('does not take an inherited name for a role', () => {
    expect(boardPeople([{ name: 'X', role: 'constructor' }], [])[0].subtitle).toEqual({ text: 'constructor' });
  });

  const councilors = [
    { name: ANN, user_id: 'user-ann' },
    { name: BOB, user_id: null },
  ];
  it.each<[string, { id: string | null; full_name: string | null } | null, string | null]>([
    ['the account link wins over the spelling of the name', { id: 'user-ann', full_name: 'Annie Lee' }, ANN],
    ['without a link, an exact presidency name', { id: 'user-x', full_name: 'Con One' }, 'Con One'],
    ['without a link, an exact councilor name', { id: 'user-x', full_name: BOB }, BOB],
    ['a name differing in spacing is nobody', { id: 'user-x', full_name: 'Con  One' }, null],
    ['no name and no link', { id: 'user-x', full_name: null }, null],
    ['no profile', null, null],
  ])('%s', (_case, profile, expected) => {
    expect(rosterNameOf(profile, councilors, people)).toBe(expected);
  });

  it.each([
    ['Brother Thornby', 'Thornby'],
    ['Madonna', 'Madonna'],
    [' Ann  Lee ', 'Lee'],
  ])('the person chip shortens %p to %p', (name, short) => {
    expect(personChipName(name)).toBe(short);
  });
});
