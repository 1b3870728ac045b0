import { isReviewDemoUser } from './reviewAccounts';

describe('review account', () => {
  const list = ['review@corvane.app'];
  it.each([
    ['the listed address', 'review@corvane.app', true],
    ['the listed address in capitals', 'Review@CORVANE.app', true],
    ['another address', 'leader@corvane.app', false],
    ['an empty address', '', false],
    ['no address', null, false],
    ['undefined', undefined, false],
  ])('%s', (_case, email, expected) => {
    expect(isReviewDemoUser(email, list)).toBe(expected);
  });
});
