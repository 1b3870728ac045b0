/** One finished card of the archive: member, calling, ward code and completion date, type badge. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Badge, Colors, FontSize, Radius, Shadow, Spacing } from '../../../ui';
import { formatDate } from '../../../workflow/dates';
import type { CallingWithOrderedWard } from '../../../workflow/records';
import { typeShortLabelKey, type CallingType } from '../../../workflow/vocabulary';

/**
 * Typed as a Record, so a new calling type does not compile until it has a colour here. The grey
 * fallback at the badge covers a stored type the table does not know at run time.
 */
const TYPE_COLORS: Record<CallingType, string> = {
  ward_calling: Colors.type.ward,
  stake_calling: Colors.type.stake,
  mp_ordination: Colors.type.mp,
};

interface CompletedRowProps {
  card: CallingWithOrderedWard;
  onPress: () => void;
}

/**
 * Holds no state; the caller decides what a press does. The member name has to stay the first text
 * of the row, because the integration test reads that text to learn which cards are listed.
 */
export function CompletedRow({ card, onPress }: CompletedRowProps) {
  const { t } = useLanguage();
  // A card without a ward still draws an empty code text. The footer pushes its two children
  // apart, and with the date alone it would move to the left edge.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`completed-row-${card.id}`}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.body}>
        <Text style={styles.member} numberOfLines={1}>
          {card.member_name}
        </Text>
        <Text style={styles.calling} numberOfLines={1}>
          {card.calling_name}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.small}>{card.wards?.abbreviation ?? ''}</Text>
          <Text style={styles.small} testID={`completed-date-${card.id}`}>
            {formatDate(card.completed_at)}
          </Text>
        </View>
      </View>
      <View>
        <Badge label={t(typeShortLabelKey(card.type))} color={TYPE_COLORS[card.type] ?? Colors.gray[400]} />
      </View>
    </Pressable>
  );
}

/**
 * The body takes the width left by the badge and, with minWidth 0, may shrink below its text, so
 * long names are cut to one line instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    ...Shadow,
  },
  pressed: { opacity: 0.8 },
  body: { flex: 1, minWidth: 0 },
  member: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[900] },
  calling: { fontSize: FontSize.sm, color: Colors.gray[600], marginTop: 2 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.xs },
  small: { fontSize: FontSize.xs, color: Colors.gray[500] },
});
