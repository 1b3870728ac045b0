import {
  buildDemoCallings,
  DEMO_WARDS,
  getDemoActiveCallings,
  getDemoAllCallings,
  getDemoCompletedCallings,
  getDemoHCCallings,
  getDemoRejectedCallings,
  isDemoCallingId,
  isoDaysAgo,
} from './demoData';

// No time zone changes its clock between mid-May and mid-June, so here a calendar day is 24 hours.
const NOW = new Date('2026-06-15T09:30:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

// n, stage, type, calling name, member name, ward id, age in days, declined, bishop approved, ordination type
type Row = [number, string, string, string, string, string, number, boolean, boolean, string | null];

const TABLE: Row[] = [
  [0, 'ideas', 'ward_calling', 'Sunday School Teacher', 'Sister Thornby', 'demo-ward-1', 1, false, false, null],
  [1, 'ideas', 'ward_calling', 'Primary 2nd Counselor', 'Brother Pembry', 'demo-ward-2', 2, false, false, null],
  [2, 'ideas', 'stake_calling', 'Stake Music Director', 'Sister Daventry', 'demo-ward-3', 3, false, false, null],
  [3, 'for_approval', 'ward_calling', 'Young Men President', 'Brother Tredwell', 'demo-ward-4', 4, false, false, null],
  [4, 'for_approval', 'mp_ordination', 'Ordain to Elder', 'Brother Castell', 'demo-ward-1', 5, false, false, 'elder'],
  [5, 'stake_approved', 'ward_calling', 'Relief Society President', 'Sister Wyndham', 'demo-ward-5', 6, false, true, null],
  [6, 'stake_approved', 'stake_calling', 'High Council (Missionary)', 'Brother Pryce', 'demo-ward-3', 7, false, true, null],
  [7, 'hc_approval', 'mp_ordination', 'Ordain to High Priest', 'Brother Hallam', 'demo-ward-2', 8, false, true, 'high_priest'],
  [8, 'issue_calling', 'ward_calling', 'Bishopric 2nd Counselor', 'Brother Rusk', 'demo-ward-1', 10, false, true, null],
  [9, 'ordained', 'mp_ordination', 'Ordain to Elder', 'Brother Garnet', 'demo-ward-5', 11, false, true, 'elder'],
  [10, 'sustain', 'ward_calling', 'Elders Quorum President', 'Brother Linden', 'demo-ward-4', 12, false, true, null],
  [11, 'set_apart', 'ward_calling', 'Primary President', 'Sister Merrow', 'demo-ward-5', 14, false, true, null],
  [12, 'record', 'stake_calling', 'Stake Audit Committee', 'Brother Sefton', 'demo-ward-3', 18, false, true, null],
  [13, 'complete', 'ward_calling', 'Sunday School President', 'Brother Dacre', 'demo-ward-1', 35, false, true, null],
  [14, 'for_approval', 'ward_calling', 'Activities Committee Chair', 'Brother Bramley', 'demo-ward-2', 20, true, false, null],
];

const WARD_NAMES: Record<string, [string, string]> = {
  'demo-ward-1': ['Fernhill 1st', 'FH1'],
  'demo-ward-2': ['Fernhill 2nd', 'FH2'],
  'demo-ward-3': ['Eastmere', 'EM'],
  'demo-ward-4': ['Kestrel 2nd', 'KS2'],
  'demo-ward-5': ['Alderby 2nd', 'AG2'],
};

describe('demo cards', () => {
  const cards = buildDemoCallings(NOW);

  it('are the fifteen of the table, in order', () => {
    expect(cards.map((card) => card.id)).toEqual(TABLE.map(([n]) => `demo-call-${String(n).padStart(3, '0')}`));
    expect(cards[0].id).toBe('demo-call-000');
    expect(cards[14].id).toBe('demo-call-014');
  });

  it.each(TABLE)('card %i', (n, stage, type, callingName, memberName, wardId, age, declined, bishopApproved, ordination) => {
    const [wardName, abbreviation] = WARD_NAMES[wardId];
    const completed = stage === 'complete' ? new Date(NOW.getTime() - (age - 30) * DAY).toISOString() : null;
    expect(cards[n]).toEqual({
      id: `demo-call-${String(n).padStart(3, '0')}`,
      type,
      stage,
      calling_name: callingName,
      member_name: memberName,
      ward_id: wardId,
      wards: { id: wardId, name: wardName, abbreviation },
      rejected: declined,
      rejection_notes: declined ? 'Conflicts with another calling' : null,
      bishop_approved: bishopApproved,
      extend_by: null,
      sustain_by: null,
      set_apart_by: null,
      record_by: null,
      ordination_type: ordination,
      notes: null,
      release_member_name: null,
      release_current_calling: null,
      release_ward_id: null,
      release_done: false,
      created_by: 'qrgq-58749642-9492-5466-6338-816923163212',
      created_by_app: 'corvane',
      created_at: new Date(NOW.getTime() - age * DAY).toISOString(),
      completed_at: completed,
    });
  });

  it('completes the completed card 30 days after it was created, 5 days before the start', () => {
    const [done] = cards.filter((card) => card.stage === 'complete');
    const created = new Date(done.created_at);
    const completed = new Date(done.completed_at ?? '');
    const calendarDays = (from: Date, to: Date) =>
      Math.round(
        (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / DAY,
      );
    expect(calendarDays(created, completed)).toBe(30);
    expect(calendarDays(completed, NOW)).toBe(5);
  });

  it('covers every workflow stage', () => {
    expect(new Set(cards.map((card) => card.stage))).toEqual(
      new Set(['ideas', 'for_approval', 'stake_approved', 'hc_approval', 'issue_calling', 'ordained', 'sustain', 'set_apart', 'record', 'complete']),
    );
  });
});

describe('isoDaysAgo', () => {
  it.each<[number, string]>([
    [5, '2026-06-10T09:30:00.000Z'],
    [0, '2026-06-15T09:30:00.000Z'],
    [-5, '2026-06-20T09:30:00.000Z'],
    [35, '2026-05-11T09:30:00.000Z'],
  ])('%i days before the start', (days, expected) => {
    expect(isoDaysAgo(days, NOW)).toBe(expected);
  });
});

describe('demo accessors', () => {
  const numbers = (cards: { id: string }[]) => cards.map((card) => Number(card.id.slice('demo-call-'.length)));
  const cards = buildDemoCallings(NOW);

  it.each<[string, (all: typeof cards) => { id: string }[], number[]]>([
    ['active: the first three stages without the declined card', getDemoActiveCallings, [0, 1, 2, 3, 4, 5, 6]],
    ['council: the council stages, the ordained card included', getDemoHCCallings, [7, 8, 9, 10, 11, 12]],
    ['declined', getDemoRejectedCallings, [14]],
    ['completed', getDemoCompletedCallings, [13]],
    ['all fifteen, in the table\'s order', getDemoAllCallings, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
  ])('%s', (_name, accessor, expected) => {
    expect(numbers(accessor(cards))).toEqual(expected);
  });
});

describe('demo wards and ids', () => {
  it('lists the five wards in order', () => {
    expect(DEMO_WARDS.map((ward) => [ward.id, ward.name, ward.abbreviation])).toEqual(
      Object.entries(WARD_NAMES).map(([id, [name, abbreviation]]) => [id, name, abbreviation]),
    );
  });

  it.each<[string | null | undefined, boolean]>([
    ['demo-call-007', true],
    ['demo-call-', true],
    ['3f6a7c1e-demo-call-', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isDemoCallingId(%p) is %p', (id, expected) => {
    expect(isDemoCallingId(id)).toBe(expected);
  });
});
