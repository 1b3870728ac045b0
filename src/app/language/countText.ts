/** "1 calling", "2 callings": a count with its noun, by the language's plural rules. */
import type { Language } from './lookup';

const rules = new Map<Language, Intl.PluralRules>();

/** Both languages have the same two cardinal forms for whole numbers where the engine lacks the rules. */
function pluralCategory(language: Language, count: number): Intl.LDMLPluralRule {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return count === 1 ? 'one' : 'other';
  let rule = rules.get(language);
  if (!rule) {
    rule = new Intl.PluralRules(language);
    rules.set(language, rule);
  }
  return rule.select(count);
}

export function countText(language: Language, count: number, nouns: { one: string; other: string }): string {
  return `${count} ${pluralCategory(language, count) === 'one' ? nouns.one : nouns.other}`;
}
