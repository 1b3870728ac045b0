/** The bar above the card: back, the type's icon and badges, and the trash for those who may delete. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Badge, Colors, ProductIcon, Spacing } from '../../../ui';
import { Ionicons } from '../../../ui/icons';
import type { CallingDetail } from '../../../workflow/records';
import { stageLabel, typeLabelKey } from '../../../workflow/vocabulary';

/**
 * Widens the touch area by 12 on each side: the 24 back icon reacts over 48, the 22 trash icon
 * over 46.
 */
const HIT = { top: 12, bottom: 12, left: 12, right: 12 };
/**
 * One short key per card type, used both for the icon and for the badge colour in Colors.type.
 */
const KIND = { ward_calling: 'ward', stake_calling: 'stake', mp_ordination: 'mp' } as const;

interface DetailHeaderProps {
  card: CallingDetail;
  mayDelete: boolean;
  /**
   * Disables only the trash; going back stays possible while a write runs.
   */
  busy: boolean;
  onBack(): void;
  /**
   * Called straight from the press: the header itself asks for no confirmation.
   */
  onDelete(): void;
}

/**
 * Without the right to delete, an empty view as wide as the trash icon takes its place. The bar
 * spreads its children with space-between, so with only two of them the badges would move to the
 * right edge.
 */
export function DetailHeader({ card, mayDelete, busy, onBack, onDelete }: DetailHeaderProps) {
  const { t } = useLanguage();
  // A type outside the map at run time is shown as a ward calling, so the icon and the colour
  // lookup still get a known key.
  const kind = KIND[card.type] ?? 'ward';
  return (
    <View style={styles.bar}>
      <Pressable testID="detail-back" accessibilityRole="button" accessibilityLabel={t('common.goBack')} hitSlop={HIT} onPress={onBack}>
        <Ionicons name="chevron-back" size={24} color={Colors.primary} />
      </Pressable>
      <View style={styles.middle}>
        <ProductIcon kind={kind} size={28} />
        {/* Wrapped: a badge hugs the top of its row, the wrapper is centred in it. */}
        <View>
          <Badge label={t(typeLabelKey(card.type))} color={Colors.type[kind]} />
        </View>
        <View testID="detail-stage">
          <Badge label={stageLabel(card.stage)} stage={card.stage} />
        </View>
      </View>
      {mayDelete ? (
        <Pressable
          testID="detail-delete"
          accessibilityRole="button"
          accessibilityLabel={t('detail.delete')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          hitSlop={HIT}
          onPress={onDelete}
        >
          <Ionicons name="trash-outline" size={22} color={Colors.error} />
        </Pressable>
      ) : (
        <View style={styles.placeholder} />
      )}
    </View>
  );
}

/**
 * The middle group may shrink and wrap, so long badge labels go onto a second row instead of
 * pushing the trash out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray[100],
  },
  middle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1, flexWrap: 'wrap', justifyContent: 'center' },
  placeholder: { width: 22 },
});
