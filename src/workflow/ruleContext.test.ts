import cases from './transitionCases.json';
import type { Calling } from './records';
import { computeRuleContext, councilThresholdMet, isAssignedUser, presidencyAllApproved } from './ruleContext';
import type { StageKey } from './vocabulary';

const USER_ID = 'user-1';

function card(stage: string, fields: Partial<Record<'extend_by' | 'sustain_by' | 'set_apart_by' | 'record_by', string>>) {
  return {
    stage: stage as StageKey,
    extend_by: fields.extend_by ?? null,
    sustain_by: fields.sustain_by ?? null,
    set_apart_by: fields.set_apart_by ?? null,
  } satisfies Pick<Calling, 'stage' | 'extend_by' | 'sustain_by' | 'set_apart_by'>;
}

describe('high-council threshold', () => {
  it.each(cases.hcThreshold)(
    '$activeMembers active, $approved approved (+$approvedByInactive by inactive, $notApproved not) → $met',
    ({ activeMembers, approved, approvedByInactive, notApproved, met }) => {
      const members = [
        ...Array.from({ length: activeMembers }, () => ({ active: true })),
        ...Array.from({ length: approvedByInactive }, () => ({ active: false })),
      ];
      const approvals = [
        ...Array.from({ length: approved + approvedByInactive }, () => ({ approved: true })),
        ...Array.from({ length: notApproved }, () => ({ approved: false })),
      ];
      expect(councilThresholdMet(members, approvals)).toBe(met);
    },
  );
});

describe('presidency approval', () => {
  it.each(cases.presidencyApproval)('approved $approved, not $notApproved → $spAllApproved', (row) => {
    const approvals = [
      ...row.approved.map((role) => ({ role: role as 'stake_president', approved: true })),
      ...row.notApproved.map((role) => ({ role: role as 'stake_president', approved: false })),
    ];
    expect(presidencyAllApproved(approvals)).toBe(row.spAllApproved);
  });
});

describe('assigned user', () => {
  it.each(cases.assignment)(
    '$stage with $card, full name $fullName, linked $linkedMember → $isAssignedUser',
    ({ stage, card: fields, fullName, linkedMember, isAssignedUser: expected }) => {
      const members = linkedMember ? [{ ...linkedMember, user_id: USER_ID }] : [];
      expect(isAssignedUser(card(stage, fields), members, { userId: USER_ID, fullName })).toBe(expected);
    },
  );

  it('does not take a roster member of another account for the user', () => {
    const members = [{ name: 'Brother Lee', active: true, user_id: 'someone-else' }];
    expect(isAssignedUser(card('sustain', { sustain_by: 'Brother Lee' }), members, { userId: USER_ID, fullName: 'Ann Lee' })).toBe(
      false,
    );
  });

  it('does not take an unlinked roster member for a user without an id', () => {
    const members = [{ name: 'Brother Lee', active: true, user_id: null }];
    expect(isAssignedUser(card('sustain', { sustain_by: 'Brother Lee' }), members, { userId: null, fullName: null })).toBe(false);
  });
});

describe('rule context', () => {
  it('computes the three flags from the detail records', () => {
    const context = computeRuleContext({
      card: card('hc_approval', { extend_by: 'Ann Lee' }),
      presidencyApprovals: [
        { role: 'stake_president', approved: true },
        { role: 'first_counselor', approved: true },
        { role: 'second_counselor', approved: true },
      ],
      councilApprovals: [{ approved: true }],
      councilMembers: [
        { name: 'A', active: true, user_id: null },
        { name: 'B', active: true, user_id: null },
        { name: 'C', active: true, user_id: null },
      ],
      user: { userId: USER_ID, fullName: 'Ann Lee' },
    });
    expect(context).toEqual({ spAllApproved: true, hcThresholdMet: false, isAssignedUser: false });
  });
});
