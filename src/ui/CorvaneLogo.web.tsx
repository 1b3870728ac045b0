/**
 * The brand mark in the browser: the same drawing as CorvaneLogo.tsx, written as the page's own
 * SVG. It is on the first screen, and the SVG library would otherwise be loaded just for it.
 */
import React from 'react';
import { View } from 'react-native';

import type { CorvaneLogoProps } from './CorvaneLogo';
import { Colors, Radius } from './theme';

export type { CorvaneLogoProps };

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
      <svg width={glyphSize} height={glyphSize} viewBox="0 0 64 64">
        <circle cx={26} cy={26} r={15} stroke={glyph} strokeWidth={6} fill="none" />
        <line x1={37} y1={37} x2={52} y2={52} stroke={glyph} strokeWidth={7} strokeLinecap="round" />
      </svg>
    </View>
  );
}
