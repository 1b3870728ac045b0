import { newPasswordCheck, registerCheck, resetRequestCheck, signInCheck } from './accountFormChecks';

describe('checks before the backend is asked', () => {
  it.each<[string, string | null, string | null]>([
    // what was checked, answer, expected key
    ['sign-in: both empty', signInCheck('', ''), 'login.fillAllFields'],
    ['sign-in: no password', signInCheck('a@b.org', ''), 'login.fillAllFields'],
    ['sign-in: no e-mail', signInCheck('', 'secret'), 'login.fillAllFields'],
    ['sign-in: an e-mail of spaces passes (the backend answers)', signInCheck('   ', 'secret'), null],
    ['sign-in: a password of spaces passes', signInCheck('a@b.org', '  '), null],
    ['register: no name', registerCheck('', 'a@b.org', 'secret'), 'register.fillAllFields'],
    ['register: no e-mail', registerCheck('Pat', '', 'secret'), 'register.fillAllFields'],
    ['register: no password', registerCheck('Pat', 'a@b.org', ''), 'register.fillAllFields'],
    ['register: a 3-character password is left to the backend', registerCheck('Pat', 'a@b.org', 'abc'), null],
    ['reset request: no e-mail', resetRequestCheck(''), 'forgotPassword.enterEmail'],
    ['reset request: an e-mail', resetRequestCheck(' a@b.org'), null],
    ['new password: first empty', newPasswordCheck('', 'abcdefgh'), 'resetPassword.fillAllFields'],
    ['new password: second empty', newPasswordCheck('abcdefgh', ''), 'resetPassword.fillAllFields'],
    ['new password: short and different reports the length', newPasswordCheck('abc', 'xyz'), 'resetPassword.minLength'],
    ['new password: 7 characters, equal', newPasswordCheck('abcdefg', 'abcdefg'), 'resetPassword.minLength'],
    ['new password: 8 characters, different', newPasswordCheck('abcdefgh', 'abcdefgX'), 'resetPassword.noMatch'],
    ['new password: 8 characters, equal', newPasswordCheck('abcdefgh', 'abcdefgh'), null],
  ])('%s', (_case, answer, expected) => {
    expect(answer).toBe(expected);
  });
});
