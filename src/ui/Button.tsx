/** The shared button: six variants, three sizes, a busy state that shows a spinner. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, FontSize, Radius } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'accent';
export type ButtonSize = 'sm' | 'md' | 'lg';

interface VariantLook {
  fill: string | undefined;
  border: string | undefined;
  title: string;
}

const VARIANT_LOOKS: Record<ButtonVariant, VariantLook> = {
  primary: { fill: Colors.primary, border: undefined, title: Colors.white },
  secondary: { fill: Colors.primaryFade, border: undefined, title: Colors.primary },
  outline: { fill: undefined, border: Colors.primary, title: Colors.primary },
  ghost: { fill: undefined, border: undefined, title: Colors.primary },
  danger: { fill: Colors.error, border: undefined, title: Colors.white },
  accent: { fill: Colors.accent, border: undefined, title: Colors.primaryDark },
};

const SIZE_LOOKS: Record<ButtonSize, { paddingVertical: number; paddingHorizontal: number; fontSize: number }> = {
  sm: { paddingVertical: 4, paddingHorizontal: 8, fontSize: FontSize.sm },
  md: { paddingVertical: 10, paddingHorizontal: 16, fontSize: FontSize.md },
  lg: { paddingVertical: 16, paddingHorizontal: 24, fontSize: FontSize.lg },
};

/** The spinner takes the title's colour on unfilled variants and white on filled ones. */
export function spinnerColor(variant: ButtonVariant): string {
  return variant === 'outline' || variant === 'ghost' ? Colors.primary : Colors.white;
}

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  fullWidth?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  style,
  textStyle,
  fullWidth = false,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const look = VARIANT_LOOKS[variant] ?? VARIANT_LOOKS.primary;
  const sizing = SIZE_LOOKS[size] ?? SIZE_LOOKS.md;
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.box,
        {
          backgroundColor: look.fill ?? 'transparent',
          paddingVertical: sizing.paddingVertical,
          paddingHorizontal: sizing.paddingHorizontal,
        },
        look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
        fullWidth ? styles.fullWidth : null,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size="small" color={spinnerColor(variant)} />
      ) : (
        <Text style={[styles.title, { color: look.title, fontSize: sizing.fontSize }, textStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  // A title longer than the button's row wraps inside it rather than running over its padding.
  title: { fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
