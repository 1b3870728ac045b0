/**
 * The sustaining script a ward reads in its sacrament meeting: which cards go into a ward's script,
 * and the text itself, in fixed wording in the current language.
 */
import { formatLongDate } from './dates';
import type { Calling, Id, WardSummary } from './records';

export type ScriptTextKey =
  | 'script.header'
  | 'script.noCallings'
  | 'script.releasesHeader'
  | 'script.sustainingsHeader'
  | 'script.ordinationsHeader'
  | 'script.proposeRelease'
  | 'script.releaseInFavor'
  | 'script.thankYou'
  | 'script.proposeSustain'
  | 'script.thoseInFavor'
  | 'script.thoseOpposed'
  | 'script.proposeOrdainElder'
  | 'script.proposeOrdainElderPlural'
  | 'script.proposeOrdainHighPriest'
  | 'script.proposeOrdainHighPriestPlural'
  | 'script.listAnd'
  | 'script.as'
  | 'script.unknownCalling';

export interface ScriptLanguage {
  language: 'en' | 'es';
  t: (key: ScriptTextKey) => string;
}

export type ScriptCard = Pick<
  Calling,
  | 'stage'
  | 'type'
  | 'ward_id'
  | 'member_name'
  | 'calling_name'
  | 'release_member_name'
  | 'release_current_calling'
  | 'ordination_type'
>;

/**
 * The cards of a ward's script: every card in "sustain" of that ward, and every stake calling in
 * "sustain" (each ward sustains it, recorded or not). The board's filters do not apply.
 */
export function scriptCards<Card extends ScriptCard>(cards: readonly Card[], wardId: Id): Card[] {
  return cards.filter((card) => card.stage === 'sustain' && (card.ward_id === wardId || card.type === 'stake_calling'));
}

/** "A", "A and B", "A, B, and C" (the conjunction given in the current language). */
export function joinList(names: readonly string[], conjunction: string): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return `${names[0]} ${conjunction} ${names[1]}`;
  return `${names.slice(0, -1).join(', ')}, ${conjunction} ${names[names.length - 1]}`;
}

/** Fills a placeholder once, taking the value literally (a name may hold "$&" and the like). */
function fill(template: string, placeholder: '{list}' | '{name}', value: string): string {
  return template.replace(placeholder, () => value);
}

function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The proposal and vote lines for one group of ordinations, or nothing for an empty group. */
function ordinationLines(names: string[], single: string, plural: string, t: ScriptLanguage['t']): string[] {
  if (names.length === 0) return [];
  const proposal = names.length === 1 ? fill(single, '{name}', names[0]) : fill(plural, '{list}', joinList(names, t('script.listAnd')));
  return [proposal, t('script.thoseInFavor'), t('script.thoseOpposed'), ''];
}

/** The script text of one ward over the board's loaded cards, dated `today`. */
export function generateScript(
  ward: Pick<WardSummary, 'id' | 'name'>,
  cards: readonly ScriptCard[],
  { language, t }: ScriptLanguage,
  today: Date = new Date(),
  zone?: string,
): string {
  const mine = scriptCards(cards, ward.id);
  const lines = [`${t('script.header')} — ${ward.name.toUpperCase()}`, formatLongDate(today, language, zone), ''];
  if (mine.length === 0) {
    lines.push(t('script.noCallings'));
    return lines.join('\n').trim();
  }
  const and = t('script.listAnd');
  const as = t('script.as');

  const releases = mine.filter((card) => hasText(card.release_member_name));
  if (releases.length > 0) {
    const entries = releases.map(
      (card) =>
        `${card.release_member_name} ${as} ${hasText(card.release_current_calling) ? card.release_current_calling : t('script.unknownCalling')}`,
    );
    lines.push(t('script.releasesHeader'), '', fill(t('script.proposeRelease'), '{list}', joinList(entries, and)));
    lines.push(t('script.releaseInFavor'), t('script.thankYou'), '');
  }

  const sustainings = mine.filter((card) => card.type !== 'mp_ordination');
  if (sustainings.length > 0) {
    const entries = sustainings.map((card) => `${card.member_name} ${as} ${card.calling_name}`);
    lines.push(t('script.sustainingsHeader'), '', fill(t('script.proposeSustain'), '{list}', joinList(entries, and)));
    lines.push(t('script.thoseInFavor'), t('script.thoseOpposed'), '');
  }

  const ordinations = mine.filter((card) => card.type === 'mp_ordination');
  if (ordinations.length > 0) {
    const highPriests = ordinations.filter((card) => card.ordination_type === 'high_priest').map((card) => card.member_name);
    const elders = ordinations.filter((card) => card.ordination_type !== 'high_priest').map((card) => card.member_name);
    lines.push(t('script.ordinationsHeader'), '');
    lines.push(...ordinationLines(elders, t('script.proposeOrdainElder'), t('script.proposeOrdainElderPlural'), t));
    lines.push(...ordinationLines(highPriests, t('script.proposeOrdainHighPriest'), t('script.proposeOrdainHighPriestPlural'), t));
  }

  return lines.join('\n').trim();
}
