/**
 * The brand mark in the browser: the same drawing as CorvaneLogo.tsx, written as the page's own
 * SVG. It is on the first screen, and the SVG library would otherwise be loaded just for it.
 */
import React from 'react';

import { LogoTile, logoGlyph, type CorvaneLogoProps } from './LogoTile';

export type { CorvaneLogoProps };

export function CorvaneLogo({ size = 44, variant = 'mark', style }: CorvaneLogoProps) {
  const glyph = logoGlyph(size, variant);
  return (
    <LogoTile size={size} variant={variant} style={style}>
      <svg width={glyph.size} height={glyph.size} viewBox="0 0 64 64">
        <circle cx={26} cy={26} r={15} stroke={glyph.color} strokeWidth={6} fill="none" />
        <line x1={37} y1={37} x2={52} y2={52} stroke={glyph.color} strokeWidth={7} strokeLinecap="round" />
      </svg>
    </LogoTile>
  );
}
