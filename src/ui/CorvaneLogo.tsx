/** The brand mark: a ring with a handle on a rounded tile. */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { Colors, Radius } from './theme';

export interface CorvaneLogoProps {
  size?: number;
  variant?: 'mark' | 'inverse';
  style?: StyleProp<ViewStyle>;
}

export function CorvaneLogo({ size = 44, variant = 'mark', style }: CorvaneLogoProps) {
  const inverse = variant === 'inverse';
  const glyph = inverse ? Colors.primary : Colors.white;
  const glyphSize = size * 0.78;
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
      <Svg width={glyphSize} height={glyphSize} viewBox="0 0 64 64">
        <Circle cx={26} cy={26} r={15} stroke={glyph} strokeWidth={6} fill="none" />
        <Line x1={37} y1={37} x2={52} y2={52} stroke={glyph} strokeWidth={7} strokeLinecap="round" />
      </Svg>
    </View>
  );
}
