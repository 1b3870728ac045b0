/**
 * Every cell of the guide's permissions table against what the system decides: the stage rules
 * for advancing, declining, moving back and deleting; the board and administration sets for the
 * rest.
 */
import { canKeepRoster, canManageSlack } from './adminRoles';
import { conditionLabelKey, PERMISSION_ROLES, PERMISSION_ROWS, type PermissionRole, type PermissionValue } from './permissions';
import { PRESIDENCY } from './roleGroups';
import { canAdvanceStage, canDelete, canMoveback, canReject, type RuleContext } from './stageRules';

const NONE: RuleContext = { spAllApproved: false, hcThresholdMet: false, isAssignedUser: false };
const ALL: RuleContext = { spAllApproved: true, hcThresholdMet: true, isAssignedUser: true };

/** The cell an advance rule implies: anytime, the one condition, or never. */
function advanceCell(role: PermissionRole, stage: string, condition: keyof RuleContext, code: string): PermissionValue {
  if (canAdvanceStage(role, stage, 'ward_calling', NONE)) return 'anytime';
  if (canAdvanceStage(role, stage, 'ward_calling', { ...NONE, [condition]: true })) return code;
  // Nothing else may open this stage to the role, not even every flag at once.
  expect(canAdvanceStage(role, stage, 'ward_calling', ALL)).toBe(false);
  return false;
}

const MIDDLE_STAGES = ['for_approval', 'stake_approved', 'hc_approval', 'issue_calling', 'sustain', 'set_apart', 'record'];

/** What the system does, per row of the table. */
const SYSTEM: Record<string, (role: PermissionRole) => PermissionValue> = {
  // The presidency board is for the presidency and the two clerks.
  spBoard: (role) => PRESIDENCY.includes(role) || role === 'stake_clerk' || role === 'exec_secretary',
  advanceForApproval: (role) => advanceCell(role, 'for_approval', 'spAllApproved', 'all3'),
  hcBoard: () => true,
  advanceHC: (role) => advanceCell(role, 'hc_approval', 'hcThresholdMet', 'halfHC'),
  decline: (role) => {
    const answers = MIDDLE_STAGES.map((stage) => canReject(role, stage));
    expect(new Set(answers).size).toBe(1);
    return answers[0];
  },
  seeDeclined: (role) => role === 'stake_president',
  delete: (role) => canDelete(role),
  moveBack: (role) => canMoveback(role),
  manageSettings: (role) => (canKeepRoster(role) ? (expect(canManageSlack(role)).toBe(true), true) : canManageSlack(role) ? 'slackOnly' : false),
};

describe('the permissions table says what the system does', () => {
  it('has a check for every row, and every row a check', () => {
    expect(PERMISSION_ROWS.map((row) => row.id).sort()).toEqual(Object.keys(SYSTEM).sort());
  });

  const cells = PERMISSION_ROWS.flatMap((row) => PERMISSION_ROLES.map((role) => [row.id, role, row.values[role]] as const));
  it.each(cells)('%s for %s', (id, role, shown) => {
    expect(shown).toEqual(SYSTEM[id](role));
  });

  it('declining is refused to everyone at Ideas and Complete, as the note says', () => {
    for (const role of PERMISSION_ROLES) {
      expect(canReject(role, 'ideas')).toBe(false);
      expect(canReject(role, 'complete')).toBe(false);
    }
  });

  it('every condition code in the table has its own label', () => {
    const codes = PERMISSION_ROWS.flatMap((row) => Object.values(row.values)).filter((value): value is string => typeof value === 'string');
    for (const code of codes) expect(conditionLabelKey(code)).not.toBeNull();
    expect(conditionLabelKey('someday')).toBeNull();
  });
});
