/**
 * The translation tables in the browser. The first script holds the English texts of the sign-in
 * screen, the first drawn; the whole tables come with the later part of the app, which hands them
 * over here. Until then a Spanish text falls back to English, as any missing text does.
 */
import type { Language, TranslationTable, TranslationTables } from './lookup';
import signInTexts from './enSignIn';

let tables: TranslationTables = { en: signInTexts, es: {} };
const listeners = new Set<() => void>();

export function translationTables(): TranslationTables {
  return tables;
}

export function subscribeToTables(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function provideTable(language: Language, table: TranslationTable): void {
  tables = { ...tables, [language]: table };
  listeners.forEach((listener) => listener());
}
