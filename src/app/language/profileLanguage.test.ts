import { languageFromProfileRows } from './profileLanguage';

describe('language stored in the profile rows', () => {
  it.each([
    ['one row in Spanish', [{ language: 'es' }], 'es'],
    ['one row in English', [{ language: 'en' }], 'en'],
    ['a null language', [{ language: null }], null],
    ['an unknown code', [{ language: 'fr' }], null],
    ['a code in capitals', [{ language: 'ES' }], null],
    ['no language column', [{}], null],
    ['no row', [], null],
    ['two rows (two suite apps), even when they agree', [{ language: 'es' }, { language: 'es' }], null],
    ['no answer', null, null],
  ])('%s → %s', (_case, rows, expected) => {
    expect(languageFromProfileRows(rows)).toBe(expected);
  });
});
