/**
 * A labelled single text field with optional icons, an error line and a show/hide eye for passwords.
 * Focus shows on the rounded box (border and a soft ring in the theme's colours) rather than as
 * the browser's square outline around the bare field.
 */
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Ionicons, type IconName } from './icons';
import { Colors, FontSize, Radius, Spacing } from './theme';

export interface InputProps extends TextInputProps {
  label?: string;
  error?: string;
  containerStyle?: StyleProp<ViewStyle>;
  leftIcon?: IconName;
  rightIcon?: IconName;
  onRightIconPress?: () => void;
  isPassword?: boolean;
  /** The text field itself, for moving focus to it (the next field of a form). */
  ref?: React.Ref<TextInputInstance>;
}

const ICON_SIZE = 18;

/**
 * The box around the field shows focus; the browser's own focus ring would draw a square inside
 * it. Browsers draw that ring whatever its width, so only the style "none" removes it, a value
 * the native style types do not list.
 */
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}) as TextStyle;

/** A soft ring around the box in a light tint of the given colour. */
function ring(color: string) {
  return [{ offsetX: 0, offsetY: 0, blurRadius: 0, spreadDistance: 3, color: `${color}33` }];
}

export function Input({
  label,
  error,
  containerStyle,
  leftIcon,
  rightIcon,
  onRightIconPress,
  isPassword = false,
  style,
  ref,
  onFocus,
  onBlur,
  ...fieldProps
}: InputProps) {
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View
        style={[
          styles.row,
          focused ? styles.rowFocused : null,
          hasError ? styles.rowError : null,
          focused && hasError ? styles.rowErrorFocused : null,
        ]}
      >
        {leftIcon ? <Ionicons name={leftIcon} size={ICON_SIZE} color={Colors.gray[400]} style={styles.leftIcon} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={Colors.gray[400]}
          aria-invalid={hasError || undefined}
          {...fieldProps}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          secureTextEntry={isPassword ? !revealed : fieldProps.secureTextEntry}
          style={[styles.field, leftIcon ? styles.fieldAfterIcon : null, style]}
        />
        {isPassword ? (
          <Pressable
            onPress={() => setRevealed((shown) => !shown)}
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
            style={styles.rightButton}
            hitSlop={8}
          >
            <Ionicons name={revealed ? 'eye-off' : 'eye'} size={ICON_SIZE} color={Colors.gray[400]} />
          </Pressable>
        ) : rightIcon ? (
          <Pressable onPress={onRightIconPress} accessibilityRole="button" style={styles.rightButton} hitSlop={8}>
            <Ionicons name={rightIcon} size={ICON_SIZE} color={Colors.gray[400]} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: Spacing.md },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[700], marginBottom: Spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.gray[50],
    borderWidth: 1.5,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
  },
  rowFocused: { borderColor: Colors.primary, backgroundColor: Colors.white, boxShadow: ring(Colors.primary) },
  rowError: { borderColor: Colors.error },
  rowErrorFocused: { boxShadow: ring(Colors.error) },
  leftIcon: { marginLeft: Spacing.md },
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: FontSize.md,
    color: Colors.black,
    paddingVertical: 12,
    paddingHorizontal: Spacing.md,
    ...NO_BROWSER_OUTLINE,
  },
  fieldAfterIcon: { paddingLeft: Spacing.xs },
  rightButton: { paddingHorizontal: Spacing.md, paddingVertical: 10 },
  error: { fontSize: FontSize.xs, color: Colors.error, marginTop: Spacing.xs },
});
