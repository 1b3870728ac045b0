/** The languages, and the lookup of a text with the fallback chain current language → English → key. */
import type { TranslationKey } from './en';

export type { TranslationKey };

export type Language = 'en' | 'es';

export const LANGUAGES: readonly Language[] = ['en', 'es'];

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'es';
}

export type TranslationTable = Readonly<Record<string, string>>;

export type TranslationTables = Readonly<Record<Language, TranslationTable>>;

function textOf(table: TranslationTable | undefined, key: string): string | undefined {
  // Own keys only: a key such as "constructor" must not find Object.prototype members.
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of `key` in `language`, else in English, else the key itself, so a caller can tell
 * whether a key has a text by comparing the answer with the key.
 */
export function lookup(
  tables: Readonly<Record<string, TranslationTable>>,
  language: string,
  key: string,
): string {
  return textOf(tables[language], key) ?? textOf(tables.en, key) ?? key;
}
