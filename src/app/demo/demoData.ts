/**
 * The built-in fictional set of demo mode: five wards and fifteen cards covering every stage,
 * with one declined card, and the accessors that pick a board's cards out of a list of them. The
 * demo stake (demoStake.ts) is built from this set, so its dates are relative to that moment.
 */
import type { CallingWithWard, WardSummary } from '../../workflow/records';
import { COUNCIL_STAGES, PRESIDENCY_STAGES, type CallingType, type StageKey } from '../../workflow/vocabulary';

/** Every part of the app recognises a demo card by this prefix of its id. */
export const DEMO_CALLING_ID_PREFIX = 'demo-call-';

export function isDemoCallingId(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.startsWith(DEMO_CALLING_ID_PREFIX);
}

/** The creator of every demo card: a fixed id that belongs to no account. */
export const DEMO_CREATED_BY = 'qrgq-58749642-9492-5466-6338-816923163212';

export const DEMO_REJECTION_NOTES = 'Conflicts with another calling';

export const DEMO_WARDS: readonly WardSummary[] = [
  { id: 'demo-ward-1', name: 'Fernhill 1st', abbreviation: 'FH1' },
  { id: 'demo-ward-2', name: 'Fernhill 2nd', abbreviation: 'FH2' },
  { id: 'demo-ward-3', name: 'Eastmere', abbreviation: 'EM' },
  { id: 'demo-ward-4', name: 'Kestrel 2nd', abbreviation: 'KS2' },
  { id: 'demo-ward-5', name: 'Alderby 2nd', abbreviation: 'AG2' },
];

const [FH1, FH2, EM, KS2, AG2] = DEMO_WARDS;

export interface DemoSeed {
  stage: StageKey;
  type: CallingType;
  callingName: string;
  memberName: string;
  ward: WardSummary;
  ageDays: number;
  declined?: boolean;
}

/** Stages in which a card has already passed the bishop. */
const BISHOP_APPROVED_STAGES: readonly StageKey[] = [
  'stake_approved',
  'hc_approval',
  'issue_calling',
  'ordained',
  'sustain',
  'set_apart',
  'record',
  'complete',
];

/** A completed card was completed this many days after it was proposed. */
const DAYS_TO_COMPLETE = 30;

/** `now` moved back by whole calendar days at the same clock time, as ISO-8601 UTC text. */
export function isoDaysAgo(days: number, now: Date): string {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - days);
  return moment.toISOString();
}

export function makeCalling(seed: DemoSeed, n: number, now: Date): CallingWithWard {
  const declined = seed.declined ?? false;
  return {
    id: `${DEMO_CALLING_ID_PREFIX}${String(n).padStart(3, '0')}`,
    type: seed.type,
    stage: seed.stage,
    calling_name: seed.callingName,
    member_name: seed.memberName,
    ward_id: seed.ward.id,
    wards: { ...seed.ward },
    rejected: declined,
    rejection_notes: declined ? DEMO_REJECTION_NOTES : null,
    bishop_approved: BISHOP_APPROVED_STAGES.includes(seed.stage),
    extend_by: null,
    sustain_by: null,
    set_apart_by: null,
    record_by: null,
    ordination_type: seed.type === 'mp_ordination' ? (seed.callingName.includes('Elder') ? 'elder' : 'high_priest') : null,
    notes: null,
    release_member_name: null,
    release_current_calling: null,
    release_ward_id: null,
    release_done: false,
    created_by: DEMO_CREATED_BY,
    created_by_app: 'corvane',
    created_at: isoDaysAgo(seed.ageDays, now),
    completed_at: seed.stage === 'complete' ? isoDaysAgo(seed.ageDays - DAYS_TO_COMPLETE, now) : null,
  };
}

export const DEMO_SEEDS: readonly DemoSeed[] = [
  { stage: 'ideas', type: 'ward_calling', callingName: 'Sunday School Teacher', memberName: 'Sister Thornby', ward: FH1, ageDays: 1 },
  { stage: 'ideas', type: 'ward_calling', callingName: 'Primary 2nd Counselor', memberName: 'Brother Pembry', ward: FH2, ageDays: 2 },
  { stage: 'ideas', type: 'stake_calling', callingName: 'Stake Music Director', memberName: 'Sister Daventry', ward: EM, ageDays: 3 },
  { stage: 'for_approval', type: 'ward_calling', callingName: 'Young Men President', memberName: 'Brother Tredwell', ward: KS2, ageDays: 4 },
  { stage: 'for_approval', type: 'mp_ordination', callingName: 'Ordain to Elder', memberName: 'Brother Castell', ward: FH1, ageDays: 5 },
  { stage: 'stake_approved', type: 'ward_calling', callingName: 'Relief Society President', memberName: 'Sister Wyndham', ward: AG2, ageDays: 6 },
  { stage: 'stake_approved', type: 'stake_calling', callingName: 'High Council (Missionary)', memberName: 'Brother Pryce', ward: EM, ageDays: 7 },
  { stage: 'hc_approval', type: 'mp_ordination', callingName: 'Ordain to High Priest', memberName: 'Brother Hallam', ward: FH2, ageDays: 8 },
  { stage: 'issue_calling', type: 'ward_calling', callingName: 'Bishopric 2nd Counselor', memberName: 'Brother Rusk', ward: FH1, ageDays: 10 },
  { stage: 'ordained', type: 'mp_ordination', callingName: 'Ordain to Elder', memberName: 'Brother Garnet', ward: AG2, ageDays: 11 },
  { stage: 'sustain', type: 'ward_calling', callingName: 'Elders Quorum President', memberName: 'Brother Linden', ward: KS2, ageDays: 12 },
  { stage: 'set_apart', type: 'ward_calling', callingName: 'Primary President', memberName: 'Sister Merrow', ward: AG2, ageDays: 14 },
  { stage: 'record', type: 'stake_calling', callingName: 'Stake Audit Committee', memberName: 'Brother Sefton', ward: EM, ageDays: 18 },
  { stage: 'complete', type: 'ward_calling', callingName: 'Sunday School President', memberName: 'Brother Dacre', ward: FH1, ageDays: 35 },
  {
    stage: 'for_approval',
    type: 'ward_calling',
    callingName: 'Activities Committee Chair',
    memberName: 'Brother Bramley',
    ward: FH2,
    ageDays: 20,
    declined: true,
  },
];

export function buildDemoCallings(now: Date): CallingWithWard[] {
  return DEMO_SEEDS.map((seed, n) => makeCalling(seed, n, now));
}

/** Presidency-board cards: the first three stages, not declined. */
export function getDemoActiveCallings<Card extends CallingWithWard>(cards: readonly Card[]): Card[] {
  return cards.filter((card) => PRESIDENCY_STAGES.includes(card.stage) && !card.rejected);
}

/** High-council-board cards: the council stages, not declined. */
export function getDemoHCCallings<Card extends CallingWithWard>(cards: readonly Card[]): Card[] {
  return cards.filter((card) => COUNCIL_STAGES.includes(card.stage) && !card.rejected);
}

export function getDemoRejectedCallings<Card extends CallingWithWard>(cards: readonly Card[]): Card[] {
  return cards.filter((card) => card.rejected && card.stage !== 'complete');
}

export function getDemoCompletedCallings<Card extends CallingWithWard>(cards: readonly Card[]): Card[] {
  return cards.filter((card) => card.stage === 'complete');
}

/** Every card of the demo stake, in its order: where a demo card is looked up by id. */
export function getDemoAllCallings<Card extends CallingWithWard>(cards: readonly Card[]): Card[] {
  return [...cards];
}
