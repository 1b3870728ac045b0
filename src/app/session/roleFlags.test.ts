import { roleFlags } from './roleFlags';

describe('role flags', () => {
  it.each([
    ['stake_president', { isPresidency: true, isClerk: false, isHC: false, isAdmin: true }],
    ['first_counselor', { isPresidency: true, isClerk: false, isHC: false, isAdmin: true }],
    ['second_counselor', { isPresidency: true, isClerk: false, isHC: false, isAdmin: true }],
    ['stake_clerk', { isPresidency: false, isClerk: true, isHC: false, isAdmin: true }],
    ['exec_secretary', { isPresidency: false, isClerk: true, isHC: false, isAdmin: true }],
    ['high_councilor', { isPresidency: false, isClerk: false, isHC: true, isAdmin: false }],
    ['member', { isPresidency: false, isClerk: false, isHC: false, isAdmin: false }],
    ['Stake_President', { isPresidency: false, isClerk: false, isHC: false, isAdmin: false }],
    [null, { isPresidency: false, isClerk: false, isHC: false, isAdmin: false }],
    [undefined, { isPresidency: false, isClerk: false, isHC: false, isAdmin: false }],
  ])('%s', (role, flags) => {
    expect(roleFlags(role)).toEqual(flags);
  });
});
