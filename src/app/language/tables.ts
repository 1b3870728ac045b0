/** The translation tables on phones: all of them are in the one script from the start. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
import en from './en';
import es from './es';
import type { TranslationTables } from './lookup';

const TABLES: TranslationTables = { en, es };

export function translationTables(): TranslationTables {
  return TABLES;
}

/** Calls `listener` when a table arrives; none ever does here. */
export function subscribeToTables(_listener: () => void): () => void {
  return () => undefined;
}
