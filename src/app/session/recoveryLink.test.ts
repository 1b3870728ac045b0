import { parseRecoveryLink } from './recoveryLink';

describe('reset links', () => {
  it.each([
    ['web address', 'https://corvane.example.org/reset-password?token_hash=abc123&type=recovery', 'abc123', 'https://corvane.example.org/reset-password'],
    ['custom scheme', 'corvane://reset-password?token_hash=abc123&type=recovery', 'abc123', 'corvane://reset-password'],
    ['custom scheme with a slash', 'corvane:///reset-password?type=recovery&token_hash=t1', 't1', 'corvane:///reset-password'],
    ['served under a sub-path', 'http://localhost:8787/app/reset-password/?token_hash=t2&type=recovery', 't2', 'http://localhost:8787/app/reset-password/'],
    ['other parameters kept', 'http://h/reset-password?lang=es&token_hash=t3&type=recovery#x', 't3', 'http://h/reset-password?lang=es#x'],
    ['an encoded token', 'http://h/reset-password?token_hash=a%2Bb%3D&type=recovery', 'a+b=', 'http://h/reset-password'],
  ])('%s', (_case, url, tokenHash, addressWithoutToken) => {
    expect(parseRecoveryLink(url)).toEqual({ tokenHash, addressWithoutToken });
  });

  it.each([
    ['another path', 'https://corvane.example.org/calling/abc?token_hash=abc&type=recovery'],
    ['the host named reset-password', 'https://reset-password/?token_hash=abc&type=recovery'],
    ['no token', 'https://corvane.example.org/reset-password'],
    ['an empty token', 'https://corvane.example.org/reset-password?token_hash=&type=recovery'],
    ['another kind of token', 'https://corvane.example.org/reset-password?token_hash=abc&type=signup'],
    ['the token only in the fragment', 'https://corvane.example.org/reset-password#token_hash=abc&type=recovery'],
    ['not an address', 'reset-password?token_hash=abc&type=recovery'],
  ])('ignores %s', (_case, url) => {
    expect(parseRecoveryLink(url)).toBeNull();
  });
});
