/** The rounded tile of the brand mark; each platform's mark draws its glyph inside it. */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius } from './theme';

export interface CorvaneLogoProps {
  size?: number;
  variant?: 'mark' | 'inverse';
  style?: StyleProp<ViewStyle>;
}

/** The glyph's colour and size for a mark of these props. */
export function logoGlyph(size: number, variant: CorvaneLogoProps['variant']): { color: string; size: number } {
  return { color: variant === 'inverse' ? Colors.primary : Colors.white, size: size * 0.78 };
}

export function LogoTile({ size = 44, variant = 'mark', style, children }: CorvaneLogoProps & { children: React.ReactNode }) {
  const inverse = variant === 'inverse';
  return (
    <View
      testID="corvane-logo"
      accessibilityRole="image"
      accessibilityLabel="Corvane"
      style={[
        {
          width: size,
          height: size,
          borderRadius: Radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: inverse ? Colors.white : Colors.primary,
        },
        inverse ? { borderWidth: 1, borderColor: Colors.gray[200] } : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}
