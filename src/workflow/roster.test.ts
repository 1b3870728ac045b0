import { activeCount, chipKey, coverageMap, linkedMemberNames, memberKey, nextSortOrder, type RosterMember } from './roster';

function member(id: string, sort_order: number | null, extra: Partial<RosterMember> = {}): RosterMember {
  return { id, name: `Member ${id}`, active: true, sort_order, user_id: null, ...extra };
}

describe('the sort order of a new member', () => {
  it.each<[string, RosterMember[], number]>([
    ['an empty roster starts at 0', [], 0],
    ['one past the largest, inactive members included', [member('a', 0), member('b', 3), member('c', 7, { active: false })], 8],
    ['a missing order counts as 0', [member('a', null)], 1],
    ['orders need not be loaded in order', [member('a', 5), member('b', 2)], 6],
    ['a lone member at 0 gives 1', [member('a', 0)], 1],
  ])('%s', (_case, members, expected) => {
    expect(nextSortOrder(members)).toBe(expected);
  });
});

it('builds the coverage of each member from its pairs', () => {
  const map = coverageMap([
    { hc_member_id: 'a', ward_id: 'w1' },
    { hc_member_id: 'a', ward_id: 'w2' },
    { hc_member_id: 'b', ward_id: 'w1' },
  ]);
  expect([...(map.get('a') ?? [])].sort()).toEqual(['w1', 'w2']);
  expect([...(map.get('b') ?? [])]).toEqual(['w1']);
  expect(map.get('c')).toBeUndefined();
});

it('names the member linked to each account, inactive members included', () => {
  const names = linkedMemberNames([
    member('a', 0, { user_id: 'u1', name: 'Ann' }),
    member('b', 1, { user_id: 'u2', name: 'Ben', active: false }),
    member('c', 2),
  ]);
  expect(Object.fromEntries(names)).toEqual({ u1: 'Ann', u2: 'Ben' });
});

it('counts only active members', () => {
  expect(activeCount([member('a', 0), member('b', 1, { active: false })])).toBe(1);
});

it('keeps member and chip busy keys apart', () => {
  expect(new Set([memberKey('a'), chipKey('a', 'w1'), chipKey('a', 'w2'), memberKey('w1')]).size).toBe(4);
});
