/**
 * One card on a board: the ward badge coloured by calling type, the member and calling, the "new"
 * dot, a footer with the type and stage, and a strip when the card is declined. Memoised: a board
 * of hundreds of cards redraws only the cards whose record or mark changed.
 */
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { CallingWithWard } from '../../workflow/records';
import { isCallingType, isStageKey, stageLabelKey, typeLabelKey } from '../../workflow/vocabulary';
import { Colors, FontSize, Radius, Shadow, Spacing } from '../../ui';
import { Ionicons, type IconName } from '../../ui/icons';
import { MONO_FONT } from './monoFont';

export interface CallingCardProps {
  calling: CallingWithWard;
  /** Called with the card's record, so one handler serves every card of a column. */
  onPress: (calling: CallingWithWard) => void;
  isNew: boolean;
}

const BADGE_LOOKS: Record<string, { fill: string; text: string }> = {
  ward_calling: { fill: Colors.primary, text: Colors.white },
  stake_calling: { fill: Colors.primaryDark, text: Colors.white },
  mp_ordination: { fill: Colors.accent, text: '#3A2E0E' },
};

const TYPE_GLYPHS: Record<string, IconName> = {
  ward_calling: 'people-outline',
  stake_calling: 'business-outline',
  mp_ordination: 'key-outline',
};

/** The badge text: the ward's abbreviation, else the first three letters of its name, else "—". */
export function wardBadgeText(ward: CallingWithWard['wards']): string {
  if (!ward) return '—';
  if (ward.abbreviation) return ward.abbreviation;
  return ward.name ? ward.name.slice(0, 3).toUpperCase() : '—';
}

function CallingCardView({ calling, onPress, isNew }: CallingCardProps) {
  const { t } = useLanguage();
  const press = useCallback(() => onPress(calling), [onPress, calling]);
  const badge = BADGE_LOOKS[calling.type] ?? BADGE_LOOKS.ward_calling;
  const glyph = TYPE_GLYPHS[calling.type] ?? 'document-outline';
  const stageColor = isStageKey(calling.stage) ? Colors.stage[calling.stage] : Colors.gray[500];
  const stageText = isStageKey(calling.stage) ? t(stageLabelKey(calling.stage)) : calling.stage;
  const typeText = isCallingType(calling.type) ? t(typeLabelKey(calling.type)).toUpperCase() : '';

  return (
    <Pressable
      testID={`card-${calling.id}`}
      accessibilityRole="button"
      onPress={press}
      style={({ pressed }) => [
        styles.card,
        calling.rejected && styles.declined,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: badge.fill }]}>
          <Text style={[styles.badgeText, { color: badge.text }]} numberOfLines={1}>
            {wardBadgeText(calling.wards)}
          </Text>
        </View>
        <View style={styles.names}>
          <Text style={styles.member} numberOfLines={2}>
            {calling.member_name}
          </Text>
          <View style={styles.callingRow}>
            <Ionicons name={glyph} size={11} color={Colors.gray[500]} style={styles.glyph} />
            <Text style={styles.calling} numberOfLines={3}>
              {calling.calling_name}
            </Text>
          </View>
        </View>
        {isNew ? <View testID={`card-new-${calling.id}`} style={styles.newDot} /> : null}
      </View>
      <View style={styles.footer}>
        <Text style={styles.type}>
          {typeText}
        </Text>
        <View style={styles.stage}>
          <View style={[styles.stageDot, { backgroundColor: stageColor }]} />
          <Text style={styles.stageText} numberOfLines={1}>
            {stageText}
          </Text>
        </View>
      </View>
      {calling.rejected ? (
        <View style={styles.strip}>
          <Text style={styles.stripText}>{t('detail.declined').toUpperCase()}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export const CallingCard = memo(CallingCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    marginBottom: Spacing.sm,
    overflow: 'hidden',
    ...Shadow,
  },
  // Marked by its red edge and strip, not faded: its texts stay readable.
  declined: { borderColor: Colors.error, backgroundColor: Colors.gray[50] },
  pressed: { opacity: 0.8 },
  top: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  badge: { width: 40, height: 40, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontFamily: MONO_FONT, fontWeight: '700', fontSize: FontSize.sm, letterSpacing: 0.5 },
  names: { flex: 1, minWidth: 0 },
  member: { fontSize: FontSize.md, fontWeight: '600', color: Colors.gray[900] },
  callingRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  glyph: { opacity: 0.7, marginRight: 4, marginTop: 3 },
  calling: { flex: 1, fontSize: FontSize.sm, color: Colors.gray[500] },
  newDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.accent,
    shadowColor: Colors.accent,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.8,
    shadowRadius: 4,
    elevation: 2,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A long type name moves the stage to a line of its own rather than being cut.
    flexWrap: 'wrap',
    rowGap: 4,
    borderTopWidth: 1,
    borderTopColor: Colors.gray[100],
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: Spacing.sm,
  },
  type: { flexShrink: 1, fontFamily: MONO_FONT, fontSize: 10, fontWeight: '600', color: Colors.gray[500], letterSpacing: 0.6 },
  stage: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0 },
  stageDot: { width: 8, height: 8, borderRadius: 4 },
  stageText: { fontSize: 12, fontWeight: '600', color: Colors.gray[700] },
  strip: { backgroundColor: `${Colors.error}22`, paddingVertical: 4, alignItems: 'center' },
  stripText: { color: Colors.error, fontWeight: '800', letterSpacing: 1, fontSize: FontSize.xs },
});
