/** The guide's table of what each role may do, with its legend. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '../../app/language/lookup';
import { Colors, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { conditionLabelKey, PERMISSION_ROLES, PERMISSION_ROWS, type PermissionValue } from '../../workflow/permissions';
import { roleLabelKey } from '../../workflow/vocabulary';

type Translate = (key: TranslationKey) => string;

/** The table's keys are translation keys; a test holds them to the tables. */
function keyOf(key: string): TranslationKey {
  return key as TranslationKey;
}

export function PermCell({ value, t }: { value: PermissionValue; t: Translate }) {
  if (value === true) {
    return (
      <View style={[styles.cell, styles.permitted]} testID="perm-cell-permitted">
        <Ionicons name="checkmark" size={14} color={Colors.success} />
      </View>
    );
  }
  if (value === false) {
    return (
      <View style={[styles.cell, styles.notPermitted]} testID="perm-cell-denied">
        <Text style={styles.dash}>—</Text>
      </View>
    );
  }
  const labelKey = conditionLabelKey(value);
  return (
    <View style={[styles.cell, styles.conditional]} testID="perm-cell-conditional">
      <Text style={styles.condition}>
        {labelKey ? t(keyOf(labelKey)) : value}
      </Text>
    </View>
  );
}

export function PermissionsTable({ t }: { t: Translate }) {
  return (
    <View testID="permissions-table">
      <Text style={styles.intro}>{t('permissions.intro')}</Text>
      {PERMISSION_ROWS.map((row, index) => (
        <View key={row.id} style={[styles.block, index > 0 ? styles.divider : null]} testID={`perm-row-${row.id}`}>
          <Text style={styles.rowLabel}>{t(keyOf(row.labelKey))}</Text>
          <View style={styles.columns}>
            {PERMISSION_ROLES.map((role) => (
              <View key={role} style={styles.column}>
                <Text style={styles.roleName}>
                  {t(roleLabelKey(role))}
                </Text>
                <PermCell value={row.values[role]} t={t} />
              </View>
            ))}
          </View>
          {row.noteKey ? <Text style={styles.note}>{t(keyOf(row.noteKey))}</Text> : null}
        </View>
      ))}
      <View style={[styles.block, styles.divider]}>
        <Text style={styles.rowLabel}>{t('permissions.legend')}</Text>
        {(
          [
            [true, 'permissions.permitted'],
            [false, 'permissions.notPermitted'],
            [null, 'permissions.conditionalPermit'],
          ] as const
        ).map(([sample, meaningKey]) => (
          <View key={meaningKey} style={styles.legendLine}>
            <View style={styles.legendCell}>
              {sample === null ? (
                <View style={[styles.cell, styles.conditional]}>
                  <Text style={styles.condition}>{t('permissions.condShort')}</Text>
                </View>
              ) : (
                <PermCell value={sample} t={t} />
              )}
            </View>
            <Text style={styles.legendText}>{t(meaningKey)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: FontSize.sm, color: Colors.gray[600], lineHeight: 20, marginBottom: Spacing.sm },
  block: { paddingVertical: Spacing.sm, gap: Spacing.xs },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.gray[200] },
  rowLabel: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
  columns: { flexDirection: 'row', gap: 3 },
  column: { flex: 1, gap: 2, justifyContent: 'flex-end' },
  roleName: { fontSize: 9, color: Colors.gray[500], textAlign: 'center' },
  cell: { minHeight: 28, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  permitted: { backgroundColor: `${Colors.success}18` },
  notPermitted: { backgroundColor: Colors.gray[100] },
  conditional: { backgroundColor: `${Colors.warning}20` },
  dash: { color: Colors.gray[500], fontSize: FontSize.sm },
  condition: { fontSize: 9, fontWeight: '700', color: Colors.warning, textAlign: 'center' },
  note: { fontSize: FontSize.xs, fontStyle: 'italic', color: Colors.gray[500], lineHeight: 16 },
  legendLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  legendCell: { width: 56 },
  legendText: { flex: 1, fontSize: FontSize.sm, color: Colors.gray[600] },
});
