/** The settings screen's own controls: a labelled section card, a row, a segmented switch and a toggle. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Shadow, Spacing, toggleState } from '../../ui';
import { Ionicons, type IconName } from '../../ui/icons';

export function Section({ label, children, testID }: { label?: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      {label ? <Text style={styles.sectionLabel}>{label.toUpperCase()}</Text> : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export interface RowProps {
  icon: IconName;
  label: string;
  sub?: string;
  right?: React.ReactNode;
  onPress?: () => void;
  /** Shown unless turned off or a right-hand element stands there. */
  chevron?: boolean;
  danger?: boolean;
  last?: boolean;
  testID?: string;
}

export function Row({ icon, label, sub, right, onPress, chevron = true, danger = false, last = false, testID }: RowProps) {
  const content = (
    <>
      <View style={[styles.iconTile, danger ? styles.iconTileDanger : null]}>
        <Ionicons name={icon} size={16} color={danger ? Colors.error : Colors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, danger ? styles.rowLabelDanger : null]}>{label}</Text>
        {sub ? <Text style={styles.rowSub}>{sub}</Text> : null}
      </View>
      {right ?? (chevron ? <Ionicons name="chevron-forward" size={18} color={Colors.gray[400]} /> : null)}
    </>
  );
  const style = [styles.row, last ? null : styles.rowDivider];
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      // Named by its texts, the label and the line under it, as they are shown.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [...style, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

export interface SegmentedOption<Value extends string> {
  label: string;
  value: Value;
}

export function Segmented<Value extends string>({
  options,
  value,
  onChange,
}: {
  options: readonly SegmentedOption<Value>[];
  value: Value;
  onChange: (value: Value) => void;
}) {
  return (
    <View style={styles.track}>
      {options.map((option) => {
        const active = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={toggleState(active)}
            aria-pressed={active}
            onPress={() => onChange(option.value)}
            style={[styles.segment, active ? styles.segmentActive : null]}
          >
            <Text style={[styles.segmentText, active ? styles.segmentTextActive : null]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface ToggleProps {
  value: boolean;
  onPress: () => void;
  label: string;
  /** Shown as it stands and not pressable; the row says why. */
  disabled?: boolean;
  testID?: string;
}

export function Toggle({ value, onPress, label, disabled = false, testID }: ToggleProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={onPress}
      style={[styles.toggleTrack, { backgroundColor: value ? Colors.success : Colors.gray[300] }, disabled ? styles.toggleDisabled : null]}
    >
      <View style={[styles.toggleThumb, value ? styles.toggleThumbOn : null]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: Spacing.lg },
  toggleDisabled: { opacity: 0.6 },
  sectionLabel: {
    fontSize: FontSize.xs,
    fontWeight: '700',
    color: Colors.gray[500],
    letterSpacing: 0.8,
    marginBottom: Spacing.sm,
    marginLeft: Spacing.xs,
  },
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    overflow: 'hidden',
    ...Shadow,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, gap: Spacing.md },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.gray[200] },
  pressed: { backgroundColor: Colors.gray[50] },
  iconTile: { width: 28, height: 28, borderRadius: Radius.sm, backgroundColor: Colors.primaryFade, alignItems: 'center', justifyContent: 'center' },
  iconTileDanger: { backgroundColor: `${Colors.error}15` },
  rowText: { flex: 1 },
  rowLabel: { fontSize: FontSize.md, color: Colors.gray[900] },
  rowLabelDanger: { color: Colors.error, fontWeight: '700' },
  rowSub: { fontSize: FontSize.xs, color: Colors.gray[500], marginTop: 2 },
  track: { flexDirection: 'row', backgroundColor: Colors.gray[100], borderRadius: Radius.md, padding: 2 },
  segment: { paddingVertical: 4, paddingHorizontal: Spacing.md, borderRadius: Radius.sm },
  segmentActive: {
    backgroundColor: Colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 2,
    elevation: 1,
  },
  segmentText: { fontSize: FontSize.sm, color: Colors.gray[500] },
  segmentTextActive: { color: Colors.primary, fontWeight: '700' },
  toggleTrack: { width: 40, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  toggleThumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: Colors.white },
  toggleThumbOn: { alignSelf: 'flex-end' },
});
