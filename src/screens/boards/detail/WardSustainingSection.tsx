/** Which wards have sustained a stake calling: one chip per ward. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Colors, FontSize, Radius, Spacing } from '../../../ui';
import { formatMonthDay } from '../../../workflow/dates';
import type { WardSummary, WardSustaining } from '../../../workflow/records';
import { SectionFrame } from './SectionFrame';

/**
 * The parent owns the data and the writing: this section keeps no state of its own, and `isBusy`
 * and `onToggle` both work per ward, so one ward's write in flight leaves the other chips usable.
 */
interface WardSustainingSectionProps {
  wards: readonly WardSummary[];
  sustainings: readonly WardSustaining[];
  canTick: boolean;
  isBusy(wardId: string): boolean;
  onToggle(wardId: string, record: WardSustaining | null): Promise<void>;
}

export function WardSustainingSection({ wards, sustainings, canTick, isBusy, onToggle }: WardSustainingSectionProps) {
  const { t } = useLanguage();
  // This counts records, while the denominator below counts wards, so the two agree as long as a
  // ward has at most one record here. Two sustained rows among eight wards read "2/8".
  const sustainedCount = sustainings.filter((row) => row.sustained === true).length;
  return (
    <SectionFrame title={t('detail.wardSustainings')} testID="section-sustainings">
      <View style={styles.chips}>
        {wards.map((ward) => {
          // Null tells `onToggle` that the ward has no record yet; otherwise it receives the
          // existing one. Were there two records for a ward, the first would decide the chip.
          const record = sustainings.find((row) => row.ward_id === ward.id) ?? null;
          // A missing record and one that was turned off both draw an unticked chip.
          const on = record?.sustained === true;
          const busy = isBusy(ward.id);
          return (
            <Pressable
              key={ward.id}
              testID={`ward-chip-${ward.abbreviation}`}
              accessibilityRole="checkbox"
              accessibilityLabel={ward.name}
              accessibilityState={{ checked: on, disabled: !canTick || busy, busy }}
              aria-checked={on}
              disabled={!canTick || busy}
              onPress={() => void onToggle(ward.id, record)}
              style={[styles.chip, on ? styles.on : null, busy ? styles.busy : null]}
            >
              <Text style={[styles.abbreviation, on ? styles.onText : null]}>{ward.abbreviation}</Text>
              {on && record?.sustained_at ? <Text style={styles.date}>{formatMonthDay(record.sustained_at)}</Text> : null}
            </Pressable>
          );
        })}
      </View>
      <Text testID="sustaining-count" style={styles.count}>
        {`${sustainedCount}/${wards.length} ${t('detail.wardsSustained')}`}
      </Text>
    </SectionFrame>
  );
}

/**
 * `on` and `busy` come after `chip` in the style array, so their colours and opacity win.
 * Appending `15` to the success colour adds a hex alpha of about 8%, which needs that colour in
 * six-digit hex form.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    minWidth: 56,
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1.5,
    borderColor: Colors.gray[300],
    backgroundColor: Colors.white,
  },
  on: { borderColor: Colors.success, backgroundColor: `${Colors.success}15` },
  busy: { opacity: 0.5 },
  abbreviation: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.gray[600] },
  onText: { color: Colors.success },
  date: { fontSize: FontSize.xs, color: Colors.success, marginTop: 2 },
  count: { fontSize: FontSize.sm, color: Colors.gray[600], marginTop: Spacing.sm },
});
