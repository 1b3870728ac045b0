/**
 * Writes transitionCases.json, the case table that both the client's stage rules and the
 * database's transition trigger are tested against.
 *
 * The tables below are a literal transcription of who may do what, kept apart from stageRules.ts
 * on purpose: the tests compare the two, so a slip in either shows up. Run:
 *   npx tsx src/workflow/buildTransitionCases.ts
 */
import fs from 'node:fs';
import path from 'node:path';

const PRESIDENT = 'stake_president';
const COUNSELORS = ['first_counselor', 'second_counselor'];
const CLERKS = ['stake_clerk', 'exec_secretary'];
const COUNCILOR = 'high_councilor';
const ADMINS = [PRESIDENT, ...COUNSELORS, ...CLERKS];
const EVERY_ROLE = [PRESIDENT, ...COUNSELORS, COUNCILOR, ...CLERKS];
/** A role outside every group: it may still advance a task it is assigned. */
const OUTSIDE_ROLE = 'member';
/** A profile without a role (stored as null or empty): no permission at all, not even as assignee. */
const NO_ROLE = '';
/**
 * Neither key is in a role group, so rejecting, moving back and deleting come out false for both.
 * They differ at an assigned task, which 'member' may advance and the empty role may not.
 */
const UNKNOWN_ROLES = [OUTSIDE_ROLE, NO_ROLE];

/**
 * The unknown stage stays out of this list because typeChangeCases walks it too and would emit
 * type changes for that stage.
 */
const STAGES = [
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
];
/** A stage key the backend would never hold; the client must still answer sanely for it. */
const UNKNOWN_STAGE = 'archived';
const TYPES = ['ward_calling', 'stake_calling', 'mp_ordination'];

type Flag = 'spAllApproved' | 'hcThresholdMet' | 'isAssignedUser';
type Context = Record<Flag, boolean>;

/**
 * The parts are alternatives: one that holds is enough to advance. A stage without when and
 * assignedMay ignores the context.
 */
interface AdvanceRule {
  /** Roles that may advance whatever the context. */
  always: string[];
  /** Roles that may advance when the flag holds. */
  when?: { flag: Flag; roles: string[] };
  /** Whether any user assigned to the stage's task may advance. */
  assignedMay?: boolean;
}

/**
 * Keyed by stage alone, so the card's type does not affect who may advance. A high councilor is
 * listed at stake_approved and otherwise advances only as assignee, from issue_calling to
 * set_apart; meeting the council threshold does not open hc_approval to that role. The empty list
 * at complete stops even the president.
 */
const ADVANCE: Record<string, AdvanceRule> = {
  ideas: { always: [PRESIDENT] },
  for_approval: { always: [PRESIDENT], when: { flag: 'spAllApproved', roles: [...COUNSELORS, ...CLERKS] } },
  stake_approved: { always: EVERY_ROLE },
  hc_approval: { always: [PRESIDENT], when: { flag: 'hcThresholdMet', roles: [...COUNSELORS, ...CLERKS] } },
  issue_calling: { always: ADMINS, assignedMay: true },
  ordained: { always: ADMINS, assignedMay: true },
  sustain: { always: ADMINS, assignedMay: true },
  set_apart: { always: ADMINS, assignedMay: true },
  record: { always: ADMINS },
  complete: { always: [] },
};

/** [next, previous] for a card that is not an ordination, and the ordination's differences. */
const MOVES: Record<string, [string | null, string | null]> = {
  ideas: ['for_approval', null],
  for_approval: ['stake_approved', 'ideas'],
  stake_approved: ['hc_approval', 'for_approval'],
  hc_approval: ['issue_calling', 'stake_approved'],
  issue_calling: ['sustain', 'hc_approval'],
  ordained: ['sustain', 'hc_approval'],
  sustain: ['set_apart', 'issue_calling'],
  set_apart: ['record', 'sustain'],
  record: ['complete', 'set_apart'],
  complete: [null, 'record'],
};
/**
 * The spread comes first so that the two entries after it win. They link hc_approval and sustain
 * directly, which keeps an ordination clear of issue_calling in both directions.
 */
const ORDINATION_MOVES: Record<string, [string | null, string | null]> = {
  ...MOVES,
  hc_approval: ['sustain', 'stake_approved'],
  sustain: ['set_apart', 'hc_approval'],
};

const ADVANCE_LABELS: Record<string, string> = {
  ideas: 'Submit for Approval',
  for_approval: 'Stake Presidency Approves',
  stake_approved: 'Send to High Council',
  hc_approval: 'Mark Approved',
  issue_calling: 'Ready to Sustain',
  ordained: 'Ready to Sustain',
  sustain: 'Ready to Set Apart / Ordain',
  set_apart: 'Ready to Record',
  record: 'Complete',
};

/**
 * Builds the eight flag combinations with isAssignedUser changing fastest; this nesting fixes the
 * order of the rows in the JSON.
 */
function contexts(): Context[] {
  const all: Context[] = [];
  for (const spAllApproved of [false, true])
    for (const hcThresholdMet of [false, true])
      for (const isAssignedUser of [false, true]) all.push({ spAllApproved, hcThresholdMet, isAssignedUser });
  return all;
}

function mayAdvance(role: string, stage: string, context: Context): boolean {
  const rule = ADVANCE[stage];
  // The unknown stage has no rule. The empty role must be stopped here, because the last line
  // grants by assignment without looking at the role.
  if (!rule || role === NO_ROLE) return false;
  if (rule.always.includes(role)) return true;
  if (rule.when && context[rule.when.flag] && rule.when.roles.includes(role)) return true;
  // A missing assignedMay counts as false, so an assigned 'member' may advance at sustain but not
  // at record.
  return rule.assignedMay === true && context.isAssignedUser;
}

/**
 * Yields 8 roles × 11 stages × 3 types × 8 contexts = 2112 rows. The moves and the label do not
 * depend on role or context but are repeated, so each row can be checked by itself.
 */
function transitionCases() {
  const cases = [];
  for (const role of [...EVERY_ROLE, ...UNKNOWN_ROLES])
    for (const stage of [...STAGES, UNKNOWN_STAGE])
      for (const type of TYPES)
        for (const context of contexts()) {
          // The unknown stage is in neither table, and destructuring undefined would throw, so it
          // gets a pair of nulls. At sustain, prev is 'hc_approval' for an ordination and
          // 'issue_calling' for the other types.
          const [next, prev] = (type === 'mp_ordination' ? ORDINATION_MOVES : MOVES)[stage] ?? [null, null];
          // Permissions are worked out apart from the moves. The president at complete has
          // canAdvance and canReject false, yet canMoveback true with prev 'record'. Rejecting is
          // open to the high councilor too, unlike moving back and deleting.
          cases.push({
            role,
            stage,
            type,
            context,
            canAdvance: mayAdvance(role, stage, context),
            next,
            prev,
            canReject: stage !== 'ideas' && stage !== 'complete' && EVERY_ROLE.includes(role),
            canMoveback: ADMINS.includes(role),
            canDelete: ADMINS.includes(role),
            advanceLabel: ADVANCE_LABELS[stage] ?? 'Advance',
          });
        }
  return cases;
}

/**
 * The rows agree with one rule: approvals by active and inactive members together must reach half
 * of the active members. With 11 active, 5 is below 5.5 and 6 passes; with 5 active, 2 plus 1
 * inactive makes 3 and passes. With no active members, zero approvals are enough.
 */
const HC_THRESHOLD = [
  { activeMembers: 12, approved: 5, approvedByInactive: 0, notApproved: 7, met: false },
  { activeMembers: 12, approved: 6, approvedByInactive: 0, notApproved: 0, met: true },
  { activeMembers: 11, approved: 5, approvedByInactive: 0, notApproved: 6, met: false },
  { activeMembers: 11, approved: 6, approvedByInactive: 0, notApproved: 0, met: true },
  { activeMembers: 1, approved: 0, approvedByInactive: 0, notApproved: 1, met: false },
  { activeMembers: 1, approved: 1, approvedByInactive: 0, notApproved: 0, met: true },
  { activeMembers: 0, approved: 0, approvedByInactive: 0, notApproved: 0, met: true },
  { activeMembers: 5, approved: 2, approvedByInactive: 0, notApproved: 3, met: false },
  { activeMembers: 5, approved: 3, approvedByInactive: 0, notApproved: 0, met: true },
  { activeMembers: 5, approved: 2, approvedByInactive: 1, notApproved: 0, met: true },
  { activeMembers: 4, approved: 1, approvedByInactive: 0, notApproved: 3, met: false },
];

/**
 * The president and both counselors must each approve. Clerks count neither way: their refusals
 * leave the second row true, and their approvals do not replace the president's in the fifth. A
 * missing answer blocks just as a refusal does.
 */
const PRESIDENCY_APPROVAL = [
  { approved: [PRESIDENT, ...COUNSELORS], notApproved: [], spAllApproved: true },
  { approved: [PRESIDENT, ...COUNSELORS], notApproved: CLERKS, spAllApproved: true },
  { approved: [PRESIDENT, 'first_counselor'], notApproved: [], spAllApproved: false },
  { approved: [PRESIDENT, 'first_counselor'], notApproved: ['second_counselor'], spAllApproved: false },
  { approved: ['first_counselor', 'second_counselor', ...CLERKS], notApproved: [], spAllApproved: false },
  { approved: [], notApproved: [], spAllApproved: false },
];

/**
 * Every change of type at every stage: the stage the card must then stand at, or why it is refused.
 * An ordination needs no presidency approval and has no extend step; a card that leaves the
 * ordination path must not stand past the presidency approval it never had.
 */
const ORDINATION_TARGET: Record<string, string> = {
  ideas: 'hc_approval',
  for_approval: 'hc_approval',
  stake_approved: 'hc_approval',
  issue_calling: 'sustain',
  ordained: 'sustain',
};
const STILL_BEFORE_PRESIDENCY_APPROVAL = ['ideas', 'for_approval'];

function typeChangeCases() {
  const cases = [];
  for (const type of TYPES)
    for (const newType of TYPES)
      for (const stage of STAGES) {
        let newStage: string | null = stage;
        let refusal: string | null = null;
        // The order of the branches matters. An unchanged type is tested first, so a complete card
        // keeping its type is not refused. The complete check precedes the ordination branch,
        // whose fallback to the current stage would otherwise let a complete card change type.
        // With no branch taken, as from ward_calling to stake_calling, the stage stays.
        if (newType === type) newStage = stage;
        else if (stage === 'complete') [newStage, refusal] = [null, 'card_complete'];
        else if (newType === 'mp_ordination') newStage = ORDINATION_TARGET[stage] ?? stage;
        else if (type === 'mp_ordination' && !STILL_BEFORE_PRESIDENCY_APPROVAL.includes(stage)) {
          // An ordination at sustain that becomes a ward_calling ends here, while one at
          // for_approval keeps its stage.
          [newStage, refusal] = [null, 'skips_presidency_approval'];
        }
        // A card that would skip the presidency approval goes back to where that approval is given.
        const moveBackTo = refusal === 'skips_presidency_approval' ? 'for_approval' : null;
        cases.push({ type, stage, newType, newStage, refusal, moveBackTo });
      }
  return cases;
}

const NAME = 'Ann Lee';
/**
 * The name must stand in the field of the current stage: extend_by at issue_calling and ordained,
 * sustain_by at sustain, set_apart_by at set_apart. Matching is exact, so different case or an
 * extra space fails. The linked roster member's name also matches, but only while that member is
 * active. Blank or null profile names match nothing.
 */
const ASSIGNMENT = [
  { stage: 'issue_calling', card: { extend_by: NAME }, fullName: NAME, linkedMember: null, isAssignedUser: true },
  { stage: 'ordained', card: { extend_by: NAME }, fullName: NAME, linkedMember: null, isAssignedUser: true },
  { stage: 'sustain', card: { sustain_by: NAME }, fullName: NAME, linkedMember: null, isAssignedUser: true },
  { stage: 'set_apart', card: { set_apart_by: NAME }, fullName: NAME, linkedMember: null, isAssignedUser: true },
  { stage: 'record', card: { record_by: NAME }, fullName: NAME, linkedMember: null, isAssignedUser: false },
  {
    stage: 'hc_approval',
    card: { extend_by: NAME, sustain_by: NAME, set_apart_by: NAME, record_by: NAME },
    fullName: NAME,
    linkedMember: null,
    isAssignedUser: false,
  },
  { stage: 'issue_calling', card: { sustain_by: NAME }, fullName: NAME, linkedMember: null, isAssignedUser: false },
  { stage: 'issue_calling', card: { extend_by: 'ann lee' }, fullName: NAME, linkedMember: null, isAssignedUser: false },
  { stage: 'sustain', card: { sustain_by: 'Ann  Lee' }, fullName: NAME, linkedMember: null, isAssignedUser: false },
  { stage: 'sustain', card: { sustain_by: `${NAME} ` }, fullName: NAME, linkedMember: null, isAssignedUser: false },
  {
    stage: 'set_apart',
    card: { set_apart_by: 'Brother Lee' },
    fullName: NAME,
    linkedMember: { name: 'Brother Lee', active: true },
    isAssignedUser: true,
  },
  {
    stage: 'set_apart',
    card: { set_apart_by: 'Brother Lee' },
    fullName: NAME,
    linkedMember: { name: 'Brother Lee', active: false },
    isAssignedUser: false,
  },
  { stage: 'issue_calling', card: { extend_by: '' }, fullName: '', linkedMember: null, isAssignedUser: false },
  { stage: 'issue_calling', card: { extend_by: NAME }, fullName: null, linkedMember: null, isAssignedUser: false },
];

/**
 * Evaluated as the module loads, so the constants that the two case builders read must be
 * initialised above this point.
 */
const table = {
  about: [
    'Generated by src/workflow/buildTransitionCases.ts; the client rule tests and the database trigger tests both read it.',
    'transitions: every role (and two outside every group), every stage (and one unknown), every type, every combination of the three context flags.',
    'A flag that a stage does not consult changes nothing there, so any fixture that produces the flags may be used.',
    'canMoveback is the role rule alone: a move back also needs a previous stage (prev not null).',
    'hcThreshold: approvals counted among active members, approvals by members since made inactive, and rows with approved false.',
    'presidencyApproval: which presidency approval rows of a card are true or false.',
    'assignment: the task fields of a card, the profile full name and the roster member linked to the account.',
    'The empty role stands for a profile without a role (null or empty): it may do nothing, not even advance a task it is assigned.',
    'typeChanges: a change of type at each stage; newStage is where the card must then stand (null when refused, with the refusal and the stage to move back to first, if any).',
  ],
  roles: [...EVERY_ROLE, ...UNKNOWN_ROLES],
  stages: STAGES,
  unknownStages: [UNKNOWN_STAGE],
  types: TYPES,
  transitions: transitionCases(),
  hcThreshold: HC_THRESHOLD,
  presidencyApproval: PRESIDENCY_APPROVAL,
  assignment: ASSIGNMENT,
  typeChanges: typeChangeCases(),
};

/** One row per line, so a change reads as a one-line diff. */
function render(value: typeof table): string {
  const lines = ['{'];
  const entries = Object.entries(value);
  entries.forEach(([key, item], index) => {
    const comma = index < entries.length - 1 ? ',' : '';
    // The about list holds plain strings, so it is named explicitly; other arrays qualify by
    // containing objects. Lists such as roles and stages stay on one line.
    const oneRowPerLine = Array.isArray(item) && (key === 'about' || item.some((row) => typeof row === 'object'));
    if (oneRowPerLine) {
      lines.push(`  ${JSON.stringify(key)}: [`);
      item.forEach((row, i) => lines.push(`    ${JSON.stringify(row)}${i < item.length - 1 ? ',' : ''}`));
      lines.push(`  ]${comma}`);
    } else {
      lines.push(`  ${JSON.stringify(key)}: ${JSON.stringify(item)}${comma}`);
    }
  });
  lines.push('}');
  return `${lines.join('\n')}\n`;
}

// Importing this module also runs the write and replaces the existing table. The path follows the
// script's directory, not the working directory. Rendering finishes before the write begins, so an
// error while building leaves the old file as it was.
fs.writeFileSync(path.join(__dirname, 'transitionCases.json'), render(table));
