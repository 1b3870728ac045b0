import { lookup } from './lookup';
import { translationTables } from './tables';

const translations = translationTables();

const tables = {
  en: { 'app.tagline': 'Stake Callings Workflow', 'nav.new': 'New', 'only.english': 'English only' },
  es: { 'app.tagline': 'Flujo de Llamamientos de Estaca', 'nav.new': '' },
};

describe('lookup', () => {
  it.each([
    ['the current language holds the key', 'es', 'app.tagline', 'Flujo de Llamamientos de Estaca'],
    ['an empty text is still a text', 'es', 'nav.new', ''],
    ['only English holds it', 'es', 'only.english', 'English only'],
    ['neither holds it: the key itself', 'es', 'detail.movedToo', 'detail.movedToo'],
    ['English is current', 'en', 'app.tagline', 'Stake Callings Workflow'],
    ['an unknown language falls back to English', 'fr', 'app.tagline', 'Stake Callings Workflow'],
    ['a member of every object is no key', 'es', 'constructor', 'constructor'],
    ['nor is one in English', 'en', 'toString', 'toString'],
  ])('%s', (_case, language, key, expected) => {
    expect(lookup(tables, language, key)).toBe(expected);
  });

  it('finds the real tables', () => {
    expect(lookup(translations, 'es', 'common.error')).toBe('Error');
    expect(lookup(translations, 'es', 'nav.new')).toBe('Nuevo');
  });
});
