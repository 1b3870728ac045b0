/** The card's details in a two-column grid, with the Edit link for administrators. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Colors, FontSize, Spacing } from '../../../ui';
import { formatDate } from '../../../workflow/dates';
import type { CallingDetail } from '../../../workflow/records';
import { ordinationLabelKey, typeLabelKey } from '../../../workflow/vocabulary';
import { SectionFrame, sectionStyles } from './SectionFrame';

interface DetailsBlockProps {
  card: CallingDetail;
  /**
   * Controls only whether the Edit link is drawn. The caller combines the user's permission with
   * the card not being complete.
   */
  canEdit: boolean;
  onEdit(): void;
}

export function DetailsBlock({ card, canEdit, onEdit }: DetailsBlockProps) {
  const { t } = useLanguage();
  // The order of the pushes is the order of the grid, filled left to right in pairs. A card with
  // no optional values has four cells in two rows: ward and type, then creator and creation date.
  // Each label is also the React key, so no two items may share the same translated text.
  const items: { label: string; value: string; success?: boolean }[] = [
    { label: t('detail.ward'), value: card.wards?.name ?? 'TBD' },
    { label: t('detail.typeLabel'), value: t(typeLabelKey(card.type)) },
  ];
  // Optional items are left out altogether rather than shown empty, and the cells after them move
  // up.
  if (card.ordination_type) items.push({ label: t('ordination.title'), value: t(ordinationLabelKey(card.ordination_type)) });
  // Compared with true on purpose: false and a missing value both leave the item out, so the grid
  // never states that approval is lacking.
  if (card.bishop_approved === true) items.push({ label: t('detail.bishop'), value: t('detail.bishopApproved'), success: true });
  // Uses || where the ward uses ??, so an empty name also becomes a dash, while an empty ward name
  // would be shown as it is.
  items.push({ label: t('detail.createdBy'), value: card.profiles?.full_name || '—' });
  items.push({ label: t('detail.created'), value: formatDate(card.created_at) });
  if (card.completed_at) items.push({ label: t('detail.completedDate'), value: formatDate(card.completed_at) });

  return (
    <SectionFrame
      title={t('detail.detailsTitle')}
      testID="section-details"
      right={
        canEdit ? (
          <Pressable accessibilityRole="button" testID="details-edit" hitSlop={8} onPress={onEdit}>
            <Text style={sectionStyles.link}>{t('detail.edit')}</Text>
          </Pressable>
        ) : null
      }
    >
      <View style={styles.grid}>
        {items.map((item) => (
          <View key={item.label} style={styles.cell}>
            <Text style={styles.label}>{item.label}</Text>
            <Text style={[styles.value, item.success ? styles.success : null]}>{item.value}</Text>
          </View>
        ))}
      </View>
    </SectionFrame>
  );
}

/**
 * Two cells of 50% fill a row exactly. The space between columns is therefore padding inside the
 * cell; a margin or a gap on the grid would make the pair wider than the row and wrap every second
 * cell.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', paddingVertical: Spacing.xs, paddingRight: Spacing.sm },
  label: { fontSize: FontSize.xs, color: Colors.gray[500], fontWeight: '600' },
  value: { fontSize: FontSize.md, color: Colors.gray[900], marginTop: 2 },
  success: { color: Colors.success, fontWeight: '600' },
});
