/** A glyph tile for a kind of calling or a board: white strokes with gold highlights on navy. */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { Colors, Radius } from './theme';

export type ProductIconKind = 'ward' | 'stake' | 'mp' | 'sp_board' | 'hc_board';

const WHITE = Colors.white;
const GOLD = Colors.accent;
const stroke = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

function WardGlyph() {
  return (
    <>
      <Line x1={18} y1={6} x2={18} y2={11} stroke={GOLD} {...stroke} />
      <Circle cx={18} cy={4.5} r={1.6} fill={GOLD} />
      <Path d="M8 18 L18 11 L28 18" stroke={WHITE} {...stroke} />
      <Path d="M10 17 V31 H26 V17" stroke={WHITE} {...stroke} />
      <Path d="M16 31 V26.5 A2 2 0 0 1 20 26.5 V31" stroke={WHITE} {...stroke} />
    </>
  );
}

function StakeGlyph() {
  return (
    <>
      <Line x1={18} y1={4} x2={18} y2={11} stroke={GOLD} {...stroke} />
      <Circle cx={18} cy={2.6} r={1.6} fill={GOLD} />
      <Path d="M3 19 L18 11 L33 19" stroke={WHITE} {...stroke} />
      <Path d="M5 18 V32 H31 V18" stroke={WHITE} {...stroke} />
      <Path d="M8.5 32 V28.5 A1.5 1.5 0 0 1 11.5 28.5 V32" stroke={WHITE} {...stroke} />
      <Path d="M15 32 V25.5 A3 3 0 0 1 21 25.5 V32" stroke={WHITE} {...stroke} />
      <Path d="M24.5 32 V28.5 A1.5 1.5 0 0 1 27.5 28.5 V32" stroke={WHITE} {...stroke} />
    </>
  );
}

function KeyGlyph() {
  return (
    <>
      <Circle cx={11} cy={11} r={6} stroke={GOLD} {...stroke} />
      <Circle cx={11} cy={11} r={1.8} fill={GOLD} />
      <Line x1={15.5} y1={15.5} x2={30} y2={30} stroke={WHITE} {...stroke} />
      <Line x1={23} y1={23} x2={26} y2={20} stroke={WHITE} {...stroke} />
      <Line x1={27} y1={27} x2={30} y2={24} stroke={WHITE} {...stroke} />
    </>
  );
}

function PresidencyBoardGlyph() {
  return (
    <>
      <Rect x={6} y={6} width={24} height={6} rx={2} stroke={WHITE} {...stroke} />
      <Rect x={6} y={15} width={24} height={6} rx={2} stroke={GOLD} {...stroke} fill={GOLD} fillOpacity={0.22} />
      <Line x1={10} y1={18} x2={22} y2={18} stroke={GOLD} {...stroke} />
      <Rect x={6} y={24} width={24} height={6} rx={2} stroke={WHITE} {...stroke} />
    </>
  );
}

/** The council: three rows of four; two members in gold. */
function CouncilGlyph() {
  const dots: React.ReactNode[] = [];
  [11, 18, 25].forEach((cy, row) =>
    [9, 15, 21, 27].forEach((cx, column) => {
      const gold = (row === 1 && column === 1) || (row === 2 && column === 2);
      dots.push(<Circle key={`${row}-${column}`} cx={cx} cy={cy} r={2.3} fill={gold ? GOLD : WHITE} />);
    }),
  );
  return <>{dots}</>;
}

const GLYPHS: Record<ProductIconKind, () => React.JSX.Element> = {
  ward: WardGlyph,
  stake: StakeGlyph,
  mp: KeyGlyph,
  sp_board: PresidencyBoardGlyph,
  hc_board: CouncilGlyph,
};

export interface ProductIconProps {
  kind: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function ProductIcon({ kind, size = 40, style }: ProductIconProps) {
  const Glyph = Object.prototype.hasOwnProperty.call(GLYPHS, kind) ? GLYPHS[kind as ProductIconKind] : null;
  const glyphSize = size * 0.7;
  return (
    <View
      testID={`product-icon-${kind}`}
      style={[
        {
          width: size,
          height: size,
          borderRadius: Radius.md,
          backgroundColor: Colors.primaryDark,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      {Glyph ? (
        <Svg width={glyphSize} height={glyphSize} viewBox="0 0 36 36">
          <Glyph />
        </Svg>
      ) : null}
    </View>
  );
}
