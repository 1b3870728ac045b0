/**
 * The high-council board's columns and filters as plain functions: which loaded card goes into
 * which column under the type, ward and person filters, who a card "belongs to", the people of
 * the person filter and the user's own name on the rosters.
 */
import { councilWaitMatcher, type CountCard, type CouncilRows } from './actionCounts';
import type { TypeFilter } from './boardReads';
import type { HighCouncilMember, Id, SpMember } from './records';
import { stageIn, type StageKey, type StageLabelKey } from './vocabulary';

export const ALL = 'all';

export interface BoardFilters {
  type: TypeFilter;
  /** "all" or a ward id. */
  wardId: string;
  /** "all" or a person's name, matched as exact text. */
  person: string;
}

export const NO_FILTERS: BoardFilters = { type: ALL, wardId: ALL, person: ALL };

export interface BoardColumn {
  /** The stages whose cards the column shows. */
  stages: readonly StageKey[];
  titleKey: StageLabelKey;
  /** The stage whose colour the column wears. */
  colorStage: StageKey;
}

export const HC_BOARD_COLUMNS: readonly BoardColumn[] = [
  { stages: ['hc_approval'], titleKey: 'stage.hc_approval', colorStage: 'hc_approval' },
  { stages: ['issue_calling', 'ordained'], titleKey: 'stage.issue_calling', colorStage: 'issue_calling' },
  { stages: ['sustain'], titleKey: 'stage.sustain', colorStage: 'sustain' },
  { stages: ['set_apart'], titleKey: 'stage.set_apart', colorStage: 'set_apart' },
  { stages: ['record'], titleKey: 'stage.record', colorStage: 'record' },
];

/** What the person filter needs besides the cards: the council rows and the roster ids by name. */
export interface BoardLookups extends CouncilRows {
  councilorIdsByName: ReadonlyMap<string, Id>;
}

export const NO_LOOKUPS: BoardLookups = { councilorIdsByName: new Map(), approvals: [], memberWards: [], sustainings: [] };

/** Roster name → roster id; a later row with the same name replaces an earlier one. */
export function councilorIdsByName(councilors: readonly Pick<HighCouncilMember, 'id' | 'name'>[]): Map<string, Id> {
  const ids = new Map<string, Id>();
  for (const councilor of councilors) ids.set(councilor.name, councilor.id);
  return ids;
}

/**
 * Whether a card belongs to the person named `person`: the task of its current stage names them,
 * they owe it a council approval, or its sustaining is still open in a ward they cover. These are
 * the badge count's council rules, with the roster row found through the board's name lookup.
 */
export function belongsToMatcher(person: string, lookups: BoardLookups): (card: CountCard) => boolean {
  const id = lookups.councilorIdsByName.get(person);
  return councilWaitMatcher(person, id === undefined ? null : { id }, lookups);
}

/** The loaded cards that one column shows under the filters, in load order. */
export function filteredCallings<Card extends CountCard>(
  cards: readonly Card[],
  stages: readonly StageKey[],
  filters: BoardFilters,
  lookups: BoardLookups,
): Card[] {
  const belongs = filters.person === ALL ? null : belongsToMatcher(filters.person, lookups);
  return cards.filter(
    (card) =>
      stageIn(stages, card.stage) &&
      (filters.type === ALL || card.type === filters.type) &&
      (filters.wardId === ALL || card.ward_id === filters.wardId) &&
      (belongs === null || belongs(card)),
  );
}

// ---- People ----------------------------------------------------------------------------------------

export type PersonSubtitleKey =
  | 'role.stake_president'
  | 'hcBoard.sp1stCounselor'
  | 'hcBoard.sp2ndCounselor'
  | 'role.stake_clerk'
  | 'role.exec_secretary'
  | 'role.high_councilor';

/** A translated subtitle, or a stored role text shown as it stands. */
export type PersonSubtitle = { key: PersonSubtitleKey } | { text: string };

export interface BoardPerson {
  name: string;
  subtitle: PersonSubtitle;
}

const PRESIDENCY_SUBTITLES: Readonly<Record<string, PersonSubtitleKey>> = {
  stake_president: 'role.stake_president',
  first_counselor: 'hcBoard.sp1stCounselor',
  second_counselor: 'hcBoard.sp2ndCounselor',
  stake_clerk: 'role.stake_clerk',
  exec_secretary: 'role.exec_secretary',
};

function presidencySubtitle(role: string): PersonSubtitle {
  const key = Object.prototype.hasOwnProperty.call(PRESIDENCY_SUBTITLES, role) ? PRESIDENCY_SUBTITLES[role] : undefined;
  return key ? { key } : { text: role };
}

/** The person filter's list: the presidency roster by role, then the high council, in roster order. */
export function boardPeople(
  presidency: readonly Pick<SpMember, 'name' | 'role'>[],
  councilors: readonly Pick<HighCouncilMember, 'name'>[],
): BoardPerson[] {
  return [
    ...presidency.map((member) => ({ name: member.name, subtitle: presidencySubtitle(member.role) })),
    ...councilors.map((member): BoardPerson => ({ name: member.name, subtitle: { key: 'role.high_councilor' } })),
  ];
}

/**
 * The user's name on the rosters: the councilor linked to the account (whatever the spelling of
 * the profile's name), else the profile's full name when someone on the people list has exactly
 * that name, else none.
 */
export function rosterNameOf(
  profile: { id: Id | null; full_name: string | null } | null,
  councilors: readonly Pick<HighCouncilMember, 'name' | 'user_id'>[],
  people: readonly Pick<BoardPerson, 'name'>[],
): string | null {
  if (!profile) return null;
  if (profile.id) {
    const linked = councilors.find((councilor) => councilor.user_id === profile.id);
    if (linked) return linked.name;
  }
  const fullName = profile.full_name;
  if (fullName && people.some((person) => person.name === fullName)) return fullName;
  return null;
}

/** The short form of a name on the person chip: its last blank-separated word. */
export function personChipName(name: string): string {
  const words = name.trim().split(/\s+/);
  return words[words.length - 1] ?? '';
}
