import {
  accessApprovedMessage,
  cardLink,
  newCallingMessage,
  rejectionMessage,
  stageChangeEventType,
  stageChangeMessage,
  suggestionMessage,
  type StageChangeNotice,
} from './slackMessages';
import { STAGE_KEYS } from './vocabulary';

const APP = 'https://corvane.example.org';

describe('stage-change event type', () => {
  it.each(STAGE_KEYS.map((stage) => [stage]))('a move into %s', (stage) => {
    const presidency = stage === 'ideas' || stage === 'for_approval' || stage === 'stake_approved';
    expect(stageChangeEventType(stage)).toBe(presidency ? 'sp_stage_change' : 'hc_stage_change');
  });

  it('sends an unknown stage to the council channel', () => {
    expect(stageChangeEventType('archived')).toBe('hc_stage_change');
  });
});

describe('stage-change message', () => {
  const base: StageChangeNotice = {
    memberName: 'Brother Rusk',
    callingName: 'Bishopric 2nd Counselor',
    wardName: 'Fernhill 1st',
    fromStage: 'HC Approval',
    toStage: 'Extend Calling',
    toStageKey: 'issue_calling',
    performedBy: 'Pat Leader',
    callingId: 'c-1',
    assigneeName: 'Brother Hale',
  };

  it.each<[string, Partial<StageChangeNotice>, string | null, string[]]>([
    [
      'every line, assignee mentioned',
      {},
      'U123',
      [
        '📋 *Corvane Update*',
        '*Brother Rusk* (Fernhill 1st) — Bishopric 2nd Counselor',
        'HC Approval → *Extend Calling*',
        'Changed by: *Pat Leader*',
        'Assigned to: <@U123>',
        `<${APP}/calling/c-1|View Card>`,
      ],
    ],
    [
      'assignee without a Slack member is named in bold; the link still ends it',
      {},
      null,
      [
        '📋 *Corvane Update*',
        '*Brother Rusk* (Fernhill 1st) — Bishopric 2nd Counselor',
        'HC Approval → *Extend Calling*',
        'Changed by: *Pat Leader*',
        'Assigned to: *Brother Hale*',
        `<${APP}/calling/c-1|View Card>`,
      ],
    ],
    [
      'no ward, performer, assignee or card',
      { wardName: null, performedBy: '', assigneeName: undefined, callingId: '' },
      'U123',
      ['📋 *Corvane Update*', '*Brother Rusk* — Bishopric 2nd Counselor', 'HC Approval → *Extend Calling*'],
    ],
    [
      'an empty ward name counts as none',
      { wardName: '', assigneeName: null },
      null,
      [
        '📋 *Corvane Update*',
        '*Brother Rusk* — Bishopric 2nd Counselor',
        'HC Approval → *Extend Calling*',
        'Changed by: *Pat Leader*',
        `<${APP}/calling/c-1|View Card>`,
      ],
    ],
    [
      'markup in names goes in unescaped',
      { memberName: '*Bold* _x_', assigneeName: '<@U9>', callingId: null, performedBy: null },
      null,
      ['📋 *Corvane Update*', '**Bold* _x_* (Fernhill 1st) — Bishopric 2nd Counselor', 'HC Approval → *Extend Calling*', 'Assigned to: *<@U9>*'],
    ],
  ])('%s', (_name, change, memberId, expected) => {
    expect(stageChangeMessage({ ...base, ...change }, memberId, APP)).toBe(expected.join('\n'));
  });
});

describe('rejection message', () => {
  const base = {
    memberName: 'Brother Bramley',
    callingName: 'Activities Committee Chair',
    wardName: 'Fernhill 2nd',
    notes: 'Conflicts with another calling',
    performedBy: 'Pat Leader',
    callingId: 'c-14',
  };

  it.each<[string, Partial<typeof base>, string[]]>([
    [
      'every line',
      {},
      [
        '❌ *Corvane: Rejected*',
        '*Brother Bramley* (Fernhill 2nd) — Activities Committee Chair',
        '_Reason: Conflicts with another calling_',
        'Rejected by: *Pat Leader*',
        `<${APP}/calling/c-14|View Card>`,
      ],
    ],
    [
      'a decline without a reason has no reason line',
      { notes: '' },
      [
        '❌ *Corvane: Rejected*',
        '*Brother Bramley* (Fernhill 2nd) — Activities Committee Chair',
        'Rejected by: *Pat Leader*',
        `<${APP}/calling/c-14|View Card>`,
      ],
    ],
    [
      'no ward, performer or card',
      { wardName: undefined, performedBy: '', callingId: '' },
      ['❌ *Corvane: Rejected*', '*Brother Bramley* — Activities Committee Chair', '_Reason: Conflicts with another calling_'],
    ],
  ])('%s', (_name, change, expected) => {
    expect(rejectionMessage({ ...base, ...change }, APP)).toBe(expected.join('\n'));
  });
});

describe('the other messages', () => {
  it.each<[string, string, string[]]>([
    [
      'new ward calling',
      newCallingMessage({
        memberName: 'Sister Thornby',
        callingName: 'Sunday School Teacher',
        wardName: 'Fernhill 1st',
        submittedBy: 'Pat Leader',
        stage: 'Ideas',
      }),
      [
        '📋 *Corvane: New Calling Submitted*',
        '*Sister Thornby* (Fernhill 1st) — Sunday School Teacher',
        'Submitted by *Pat Leader* → *Ideas*',
      ],
    ],
    [
      'new ordination without a ward, created at HC Approval',
      newCallingMessage({
        memberName: 'Brother Castell',
        callingName: 'Ordain to Elder',
        wardName: '',
        submittedBy: 'Unknown',
        stage: 'HC Approval',
      }),
      ['📋 *Corvane: New Calling Submitted*', '*Brother Castell* — Ordain to Elder', 'Submitted by *Unknown* → *HC Approval*'],
    ],
    [
      'access approved',
      accessApprovedMessage({ name: 'Pat Leader', email: 'pat@example.org', role: 'Stake Clerk' }),
      ['✅ *Corvane: Access Approved*', '*Pat Leader* (pat@example.org) has been approved as *Stake Clerk*'],
    ],
    [
      'suggestion: only the first line is quoted',
      suggestionMessage({ suggestion: 'Sort by ward\nand by age', submittedBy: 'Pat Leader' }),
      ['💡 *Corvane: Suggestion*', 'From *Pat Leader*:', '> Sort by ward', 'and by age'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected.join('\n'));
  });

  it('links a card under the app address', () => {
    expect(cardLink('https://a.example', 'demo-call-003')).toBe('<https://a.example/calling/demo-call-003|View Card>');
  });
});
