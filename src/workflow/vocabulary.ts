/**
 * The calling vocabulary: stage, type, ordination and role keys with their labels, the wards, the
 * common calling names, the stage sets and the task of each stage.
 *
 * Label rule: the English labels here are for what is stored or sent (history, chat) and for the
 * detail screen's stage texts; boards, cards and help show the translated text of the key that the
 * `*LabelKey` functions give.
 */

// ---- Stages ------------------------------------------------------------------------------------

export const STAGE_KEYS = [
  'ideas',
  'for_approval',
  'stake_approved',
  'hc_approval',
  'issue_calling',
  'ordained',
  'sustain',
  'set_apart',
  'record',
  'complete',
] as const;

export type StageKey = (typeof STAGE_KEYS)[number];

/** English stage labels, in stage order. `ordained` is another key for the "Extend Calling" step. */
export const STAGE_LABELS: Readonly<Record<StageKey, string>> = {
  ideas: 'Ideas',
  for_approval: 'For Approval',
  stake_approved: 'Stake Approved',
  hc_approval: 'HC Approval',
  issue_calling: 'Extend Calling',
  ordained: 'Extend Calling',
  sustain: 'Sustain',
  set_apart: 'Set Apart',
  record: 'Record',
  complete: 'Complete',
};

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

export function isStageKey(value: unknown): value is StageKey {
  return typeof value === 'string' && hasOwn(STAGE_LABELS, value);
}

/** The English label of a stage; a key outside the table is shown as it stands. */
export function stageLabel(stage: string): string {
  return isStageKey(stage) ? STAGE_LABELS[stage] : stage;
}

export type StageLabelKey = `stage.${Exclude<StageKey, 'ordained'>}`;

/** The translation key of a stage for boards, cards and help; `ordained` reads as `issue_calling`. */
export function stageLabelKey(stage: StageKey): StageLabelKey {
  return stage === 'ordained' ? 'stage.issue_calling' : `stage.${stage}`;
}

// ---- Stage sets ----------------------------------------------------------------------------------

/** The presidency board's columns; a move into one of these is a presidency chat event. */
export const PRESIDENCY_STAGES: readonly StageKey[] = ['ideas', 'for_approval', 'stake_approved'];

/** The high-council board's stages, and the stages the action counts look at. */
export const COUNCIL_STAGES: readonly StageKey[] = [
  'hc_approval',
  'issue_calling',
  'ordained',
  'sustain',
  'set_apart',
  'record',
];

/** Stages in which the detail screen shows the presidency approvals. */
export const PRESIDENCY_APPROVAL_STAGES: readonly StageKey[] = ['for_approval', 'stake_approved', 'hc_approval'];

/** Stages in which the detail screen shows the high-council approvals. */
export const COUNCIL_APPROVAL_STAGES: readonly StageKey[] = [...COUNCIL_STAGES, 'complete'];

/** Stages in which the detail screen shows the ward sustainings of a stake calling. */
export const SUSTAINING_STAGES: readonly StageKey[] = ['sustain', 'set_apart', 'record', 'complete'];

/** Whether a stage (any text, as read from a record) belongs to a stage set. */
export function stageIn(set: readonly StageKey[], stage: string): boolean {
  return (set as readonly string[]).includes(stage);
}

// ---- Tasks ---------------------------------------------------------------------------------------

export type TaskField = 'extend_by' | 'sustain_by' | 'set_apart_by' | 'record_by';

/** The card field naming the person who carries out each task stage. */
export const TASK_FIELD_BY_STAGE: Readonly<Partial<Record<StageKey, TaskField>>> = {
  issue_calling: 'extend_by',
  ordained: 'extend_by',
  sustain: 'sustain_by',
  set_apart: 'set_apart_by',
  record: 'record_by',
};

/** The task field of a stage, or null for a stage without a task (or an unknown one). */
export function taskFieldOf(stage: string): TaskField | null {
  return isStageKey(stage) ? (TASK_FIELD_BY_STAGE[stage] ?? null) : null;
}

export const TASK_LABEL_KEYS = {
  extend_by: 'detail.extendCalling',
  sustain_by: 'detail.sustain',
  set_apart_by: 'detail.setApart',
  record_by: 'detail.record',
} as const satisfies Record<TaskField, string>;

export type TaskLabelKey = (typeof TASK_LABEL_KEYS)[TaskField];

// ---- Calling and ordination types ----------------------------------------------------------------

export const CALLING_TYPES = ['ward_calling', 'stake_calling', 'mp_ordination'] as const;

export type CallingType = (typeof CALLING_TYPES)[number];

export function isCallingType(value: unknown): value is CallingType {
  return typeof value === 'string' && (CALLING_TYPES as readonly string[]).includes(value);
}

export type TypeLabelKey = `type.${CallingType}`;
export type TypeShortLabelKey = `type.${CallingType}_short`;

/** Full type label: cards, the detail header and edit form, the new-calling type choice. */
export function typeLabelKey(type: CallingType): TypeLabelKey {
  return `type.${type}`;
}

/** Short type label: board filters and the completed list. */
export function typeShortLabelKey(type: CallingType): TypeShortLabelKey {
  return `type.${type}_short`;
}

export const ORDINATION_TYPES = ['elder', 'high_priest'] as const;

export type OrdinationType = (typeof ORDINATION_TYPES)[number];

/** The ordination type a card stands for: an unset one is an elder's, anything but "elder" a high priest's. */
export function effectiveOrdinationType(value: string | null | undefined): OrdinationType {
  return value == null || value === 'elder' ? 'elder' : 'high_priest';
}

export type OrdinationLabelKey = 'ordination.elder' | 'ordination.highPriest';

export function ordinationLabelKey(value: string | null | undefined): OrdinationLabelKey {
  return effectiveOrdinationType(value) === 'elder' ? 'ordination.elder' : 'ordination.highPriest';
}

const ORDINATION_NAME_PREFIX = 'Melchizedek Priesthood Ordination (';

/**
 * The stored calling name of an ordination. The prefix stays English; the office is written in
 * the language of whoever saves the card, through that user's lookup.
 */
export function ordinationCallingName(
  ordinationType: string | null | undefined,
  t: (key: OrdinationLabelKey) => string,
): string {
  return `${ORDINATION_NAME_PREFIX}${t(ordinationLabelKey(ordinationType))})`;
}

// ---- Roles ---------------------------------------------------------------------------------------

export const ROLE_KEYS = [
  'stake_president',
  'first_counselor',
  'second_counselor',
  'high_councilor',
  'stake_clerk',
  'exec_secretary',
] as const;

export type RoleKey = (typeof ROLE_KEYS)[number];

export const ROLE_LABELS: Readonly<Record<RoleKey, string>> = {
  stake_president: 'Stake President',
  first_counselor: 'First Counselor',
  second_counselor: 'Second Counselor',
  high_councilor: 'High Councilor',
  stake_clerk: 'Stake Clerk',
  exec_secretary: 'Executive Secretary',
};

export function isRoleKey(value: unknown): value is RoleKey {
  return typeof value === 'string' && hasOwn(ROLE_LABELS, value);
}

/** The English label of a user's own role; a key outside the table is shown raw. */
export function roleLabel(role: string | null | undefined): string {
  if (role == null) return '';
  return isRoleKey(role) ? ROLE_LABELS[role] : role;
}

export type RoleLabelKey = `role.${RoleKey}`;

export function roleLabelKey(role: RoleKey): RoleLabelKey {
  return `role.${role}`;
}

// ---- Wards ---------------------------------------------------------------------------------------

export interface WardName {
  name: string;
  abbreviation: string;
}

/** The stake's wards. Screens read the `wards` records; this list seeds a new installation. */
export const WARDS: readonly WardName[] = [
  { name: 'Ashgrove 1st', abbreviation: 'AG1' },
  { name: 'Ashgrove 2nd', abbreviation: 'AG2' },
  { name: 'Fernhill 1st', abbreviation: 'FH1' },
  { name: 'Fernhill 2nd', abbreviation: 'FH2' },
  { name: 'Fernhill 3rd', abbreviation: 'FH3' },
  { name: 'Stonebrook', abbreviation: 'SB' },
  { name: 'Larch Valley', abbreviation: 'LV' },
  { name: 'Eastmere', abbreviation: 'EM' },
  { name: 'Kestrel 2nd', abbreviation: 'KS2' },
];

// ---- Calling names -------------------------------------------------------------------------------

export interface CallingGroup {
  organization: string;
  callings: readonly string[];
}

/** Common calling names by organisation; shown untranslated. */
export const CALLING_GROUPS: readonly CallingGroup[] = [
  {
    organization: 'Bishopric',
    callings: [
      'First Counselor in Bishopric',
      'Second Counselor in Bishopric',
      'Ward Clerk',
      'Assistant Ward Clerk',
      'Assistant Ward Clerk Finance',
      'Assistant Ward Clerk Membership',
      'Ward Executive Secretary',
      'Assistant Ward Executive Secretary',
    ],
  },
  {
    organization: 'Elders Quorum',
    callings: [
      'Elders Quorum President',
      'First Counselor in Elders Quorum Presidency',
      'Second Counselor in Elders Quorum Presidency',
    ],
  },
  {
    organization: 'Stake',
    callings: [
      'High Councilor',
      'Stake Executive Secretary',
      'Stake Clerk',
      'Assistant Stake Clerk',
      'Stake Relief Society President',
      'First Counselor in Stake Relief Society',
      'Second Counselor in Stake Relief Society',
      'Stake Young Women President',
      'First Counselor in Stake Young Women',
      'Second Counselor in Stake Young Women',
      'Stake Primary President',
      'First Counselor in Stake Primary',
      'Second Counselor in Stake Primary',
      'Stake Young Men President',
      'First Counselor in Stake Young Men Presidency',
      'Second Counselor in Stake Young Men Presidency',
      'Stake Sunday School President',
    ],
  },
  { organization: 'Other', callings: [] },
];

/** The picker row that lets the user type a name of their own; the word itself is never stored. */
export const OTHER_CALLING = 'Other';

export const CALLING_HEADER_PREFIX = '__header__';

export interface CallingNameOption {
  /** The row's key: the calling name, or the header prefix and the organisation. */
  value: string;
  label: string;
  isHeader: boolean;
}

function groupsForType(type: string): readonly CallingGroup[] {
  const listed = CALLING_GROUPS.filter((group) => group.organization !== 'Other');
  if (type === 'ward_calling') return listed.filter((g) => g.organization === 'Bishopric' || g.organization === 'Elders Quorum');
  if (type === 'stake_calling') return listed.filter((g) => g.organization === 'Stake');
  return listed;
}

/** The flat list of the calling pickers: a header per organisation, its names, and "Other" last. */
export function callingNameOptions(type: string): CallingNameOption[] {
  const options: CallingNameOption[] = [];
  for (const group of groupsForType(type)) {
    options.push({ value: CALLING_HEADER_PREFIX + group.organization, label: group.organization, isHeader: true });
    for (const name of group.callings) options.push({ value: name, label: name, isHeader: false });
  }
  options.push({ value: OTHER_CALLING, label: OTHER_CALLING, isHeader: false });
  return options;
}

/** Whether a stored calling name is one of the listed names (of any organisation). */
export function isListedCallingName(name: string): boolean {
  return CALLING_GROUPS.some((group) => group.callings.includes(name));
}
