/** The brand mark: a ring with a handle on a rounded tile. */
import React from 'react';
import Svg, { Circle, Line } from 'react-native-svg';

import { LogoTile, logoGlyph, type CorvaneLogoProps } from './LogoTile';

export type { CorvaneLogoProps };

export function CorvaneLogo({ size = 44, variant = 'mark', style }: CorvaneLogoProps) {
  const glyph = logoGlyph(size, variant);
  return (
    <LogoTile size={size} variant={variant} style={style}>
      <Svg width={glyph.size} height={glyph.size} viewBox="0 0 64 64">
        <Circle cx={26} cy={26} r={15} stroke={glyph.color} strokeWidth={6} fill="none" />
        <Line x1={37} y1={37} x2={52} y2={52} stroke={glyph.color} strokeWidth={7} strokeLinecap="round" />
      </Svg>
    </LogoTile>
  );
}
