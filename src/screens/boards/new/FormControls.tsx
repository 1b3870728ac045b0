/** The New form's own small controls: section label, picker button, choice buttons, check box. */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { Colors, FontSize, ProductIcon, Radius, Spacing, toggleState } from '../../../ui';
import type { ProductIconKind } from '../../../ui/ProductIcon';

export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.sectionLabel}>{children}</Text>;
}

/** A field label with a lighter suffix such as "(optional)". */
export function FieldLabel({ label, suffix }: { label: string; suffix?: string }) {
  return (
    <Text style={styles.fieldLabel}>
      {label}
      {suffix ? <Text style={styles.fieldLabelSuffix}>{suffix}</Text> : null}
    </Text>
  );
}

interface PickerButtonProps {
  value: string;
  placeholder: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
  /** Marked in the error colour while a refused save is about it. */
  invalid?: boolean;
  ref?: React.Ref<HostInstance>;
}

/** Shows the chosen value (or the placeholder) and opens its sheet. */
export function PickerButton({ value, placeholder, onPress, testID, accessibilityLabel, invalid = false, ref }: PickerButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      // The name starts with what the button shows, then names the field.
      accessibilityLabel={`${value || placeholder}, ${accessibilityLabel}`}
      aria-invalid={invalid || undefined}
      testID={testID}
      style={({ pressed }) => [styles.picker, invalid ? styles.pickerInvalid : null, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.pickerText, value ? null : styles.pickerPlaceholder]} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <Text style={styles.pickerArrow}>▼</Text>
    </Pressable>
  );
}

interface ChoiceButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  icon?: ProductIconKind;
}

/** One of a row of mutually exclusive buttons; an icon tile over the label when given. */
export function ChoiceButton({ label, selected, onPress, testID, icon }: ChoiceButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={toggleState(selected)}
      aria-pressed={selected}
      testID={testID}
      style={({ pressed }) => [styles.choice, selected ? styles.choiceSelected : null, pressed ? styles.pressed : null]}
    >
      {icon ? <ProductIcon kind={icon} size={36} /> : null}
      <Text style={[styles.choiceLabel, selected ? styles.choiceLabelSelected : null]} numberOfLines={3}>
        {label}
      </Text>
    </Pressable>
  );
}

interface CheckRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
}

export function CheckRow({ label, checked, onToggle, testID }: CheckRowProps) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
      style={styles.checkRow}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sectionLabel: {
    fontSize: FontSize.xs,
    fontWeight: '700',
    color: Colors.gray[500],
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: Spacing.sm,
  },
  fieldLabel: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[700], marginBottom: Spacing.xs },
  fieldLabelSuffix: { fontWeight: '400', color: Colors.gray[500] },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    backgroundColor: Colors.gray[50],
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    paddingVertical: 12,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.md,
  },
  pickerInvalid: { borderColor: Colors.error },
  pickerText: { flexShrink: 1, fontSize: FontSize.md, color: Colors.black },
  pickerPlaceholder: { color: Colors.gray[500] },
  pickerArrow: { fontSize: FontSize.xs, color: Colors.gray[500] },
  pressed: { opacity: 0.8 },
  choice: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xs,
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    backgroundColor: Colors.white,
  },
  choiceSelected: { borderColor: Colors.primary, backgroundColor: Colors.primaryFade },
  choiceLabel: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[600], textAlign: 'center' },
  choiceLabelSelected: { color: Colors.primary },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm, marginBottom: Spacing.md },
  box: {
    width: 22,
    height: 22,
    borderRadius: Radius.sm,
    borderWidth: 1.5,
    borderColor: Colors.gray[300],
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: Colors.success, borderColor: Colors.success },
  tick: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '800' },
  checkLabel: { flexShrink: 1, fontSize: FontSize.md, color: Colors.gray[700] },
});
