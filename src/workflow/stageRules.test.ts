import cases from './transitionCases.json';
import {
  canAdvanceStage,
  canDelete,
  canMoveback,
  canReject,
  getAdvanceLabel,
  getNextStage,
  getPrevStage,
} from './stageRules';
import { ROLE_KEYS } from './vocabulary';

type Transition = (typeof cases.transitions)[number];

function describeCase(row: Transition): string {
  const flags = Object.entries(row.context)
    .filter(([, on]) => on)
    .map(([name]) => name);
  return `${row.role || '(empty role)'} at ${row.stage} (${row.type}) with [${flags.join(', ')}]`;
}

describe('transition table', () => {
  it('covers every role, stage, type and flag combination', () => {
    // The table is the contract with the database trigger; a hole in it would go unnoticed there too.
    const keys = new Set(cases.transitions.map((row) => `${row.role}|${row.stage}|${row.type}|${JSON.stringify(row.context)}`));
    const stages = [...cases.stages, ...cases.unknownStages];
    expect(keys.size).toBe(cases.roles.length * stages.length * cases.types.length * 8);
    expect(cases.roles).toEqual(expect.arrayContaining([...ROLE_KEYS, 'member', '']));
  });

  const answers = (row: Transition) => ({
    canAdvance: canAdvanceStage(row.role, row.stage, row.type, row.context),
    next: getNextStage(row.stage, row.type),
    prev: getPrevStage(row.stage, row.type),
    canReject: canReject(row.role, row.stage),
    canMoveback: canMoveback(row.role),
    canDelete: canDelete(row.role),
    advanceLabel: getAdvanceLabel(row.stage, row.type),
  });

  it('agrees with the rules on every case', () => {
    const disagreements = cases.transitions
      .map((row) => {
        const { role: _r, stage: _s, type: _t, context: _c, ...expected } = row;
        return { row, expected, actual: answers(row) };
      })
      .filter(({ expected, actual }) => JSON.stringify(expected) !== JSON.stringify(actual))
      .map(({ row, expected, actual }) => ({ case: describeCase(row), expected, actual }));
    expect(disagreements).toEqual([]);
  });
});

describe('rule context handling', () => {
  const everyFlag = { spAllApproved: true, hcThresholdMet: true, isAssignedUser: true };

  it.each([
    ['no context', undefined],
    ['a null context', null],
    ['an empty context', {}],
  ])('treats %s as all false', (_label, context) => {
    expect(canAdvanceStage('first_counselor', 'for_approval', 'ward_calling', context)).toBe(false);
    expect(canAdvanceStage('member', 'sustain', 'ward_calling', context)).toBe(false);
    expect(canAdvanceStage('stake_president', 'for_approval', 'ward_calling', context)).toBe(true);
  });

  it('counts a flag only when it is exactly true', () => {
    const truthy = { spAllApproved: 1, hcThresholdMet: 'yes', isAssignedUser: {} } as unknown as typeof everyFlag;
    expect(canAdvanceStage('first_counselor', 'for_approval', 'ward_calling', truthy)).toBe(false);
    expect(canAdvanceStage('stake_clerk', 'hc_approval', 'ward_calling', truthy)).toBe(false);
    expect(canAdvanceStage('member', 'set_apart', 'ward_calling', truthy)).toBe(false);
    expect(canAdvanceStage('member', 'set_apart', 'ward_calling', everyFlag)).toBe(true);
  });

  it('grants a profile with no role stored nothing, as it does the empty role', () => {
    for (const role of [null, undefined]) {
      for (const stage of ['stake_approved', 'issue_calling', 'sustain', 'set_apart']) {
        expect(canAdvanceStage(role, stage, 'ward_calling', everyFlag)).toBe(false);
      }
      expect(canReject(role, 'sustain')).toBe(false);
      expect(canMoveback(role)).toBe(false);
      expect(canDelete(role)).toBe(false);
    }
  });

  it('does not let inherited object keys pass for stages', () => {
    for (const stage of ['constructor', 'toString', '__proto__']) {
      expect(getNextStage(stage, 'ward_calling')).toBeNull();
      expect(getPrevStage(stage, 'ward_calling')).toBeNull();
      expect(getAdvanceLabel(stage, 'ward_calling')).toBe('Advance');
      expect(canAdvanceStage('stake_president', stage, 'ward_calling', everyFlag)).toBe(false);
    }
  });
});
