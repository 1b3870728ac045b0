/*
 * Checks the pure resolvers of the build settings by passing the setting and the page origin as
 * arguments, so the cases need neither environment variables nor a browser. An empty setting
 * stands for one not given, and a null origin for running outside a browser.
 */
import { millisecondsSetting, parseEmailList, resolveAdminUrl, resolveAppUrl, resolveBackendUrl } from './buildSettings';

describe('backend address', () => {
  it.each([
    ['the setting wins', 'https://abc.supabase.co/', 'http://localhost:8787', 'https://abc.supabase.co'],
    ['in a browser without a setting: the page origin', '', 'https://corvane.example.org', 'https://corvane.example.org'],
    ['elsewhere without a setting: the local service', '', null, 'http://localhost:8787'],
  ])('%s', (_case, setting, origin, expected) => {
    expect(resolveBackendUrl(setting, origin)).toBe(expected);
  });
});

describe('app address', () => {
  it.each([
    ['the setting wins', 'https://corvane.example.org/', 'http://localhost:8787', 'https://corvane.example.org'],
    ['in a browser: the page origin', '', 'http://localhost:8787', 'http://localhost:8787'],
    ['elsewhere: none', '', null, ''],
  ])('%s', (_case, setting, origin, expected) => {
    expect(resolveAppUrl(setting, origin)).toBe(expected);
  });
});

it('reads a list of addresses in lower case, skipping blanks', () => {
  // The blank between the two commas trims to nothing and is dropped, so two addresses remain.
  expect(parseEmailList(' Demo@Corvane.app, ,review@example.org ')).toEqual(['demo@corvane.app', 'review@example.org']);
  expect(parseEmailList('')).toEqual([]);
});

describe('admin page addresses', () => {
  it.each([
    ['the setting wins', 'https://hub.example.org/access', 'http://localhost:8787', 'https://hub.example.org/access'],
    ['without one: the service’s own hub page', '', 'http://localhost:8787', 'http://localhost:8787/hub'],
  ])('%s', (_case, setting, backendUrl, expected) => {
    expect(resolveAdminUrl(setting, backendUrl)).toBe(expected);
  });
});

describe('a period in milliseconds (the idle guard, shortened by test builds)', () => {
  // '0' passes the digits-only pattern and is rejected by the later check for a value above zero;
  // '-5', 'soon' and '1.5' already fail the pattern.
  it.each([
    ['empty: the default', '', 720000],
    ['a whole number', '4000', 4000],
    ['zero would sign out at once: the default', '0', 720000],
    ['negative: the default', '-5', 720000],
    ['not a number: the default', 'soon', 720000],
    ['a fraction: the default', '1.5', 720000],
  ])('%s', (_case, setting, expected) => {
    expect(millisecondsSetting(setting, 720000)).toBe(expected);
  });
});
