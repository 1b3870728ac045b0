import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Circle, Line } from 'react-native-svg';

import { CorvaneLogo } from './CorvaneLogo';
import { ProductIcon } from './ProductIcon';
import { Colors } from './theme';

const tileStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const strokes = () => [...screen.UNSAFE_queryAllByType(Circle), ...screen.UNSAFE_queryAllByType(Line)].map((shape) => shape.props.stroke);

describe('CorvaneLogo', () => {
  it.each([
    ['no variant', undefined, Colors.primary, Colors.white, undefined],
    ['"mark"', 'mark', Colors.primary, Colors.white, undefined],
    ['"inverse"', 'inverse', Colors.white, Colors.primary, Colors.gray[200]],
    ['an unknown variant', 'neon', Colors.primary, Colors.white, undefined],
  ])('%s: tile %s, glyph %s, border %s', (_case, variant, tile, glyph, border) => {
    render(<CorvaneLogo variant={variant as 'mark'} size={50} />);
    const style = tileStyle('corvane-logo');
    expect(style).toMatchObject({ backgroundColor: tile, width: 50, height: 50 });
    expect(style.borderColor).toBe(border);
    expect(new Set(strokes())).toEqual(new Set([glyph]));
  });
});

describe('ProductIcon', () => {
  it.each(['ward', 'stake', 'mp', 'sp_board', 'hc_board'])('%s draws a glyph on the navy tile', (kind) => {
    render(<ProductIcon kind={kind} />);
    expect(tileStyle(`product-icon-${kind}`)).toMatchObject({ backgroundColor: Colors.primaryDark, width: 40 });
    expect(screen.getByTestId(`product-icon-${kind}`).children.length).toBeGreaterThan(0);
  });

  it.each(['chapel', 'constructor', ''])('an unknown kind "%s" draws the bare tile', (kind) => {
    render(<ProductIcon kind={kind} size={30} />);
    expect(tileStyle(`product-icon-${kind}`)).toMatchObject({ backgroundColor: Colors.primaryDark, width: 30 });
    expect(screen.getByTestId(`product-icon-${kind}`).children).toHaveLength(0);
  });

  it('marks two members of the council in gold', () => {
    render(<ProductIcon kind="hc_board" />);
    const fills = screen.UNSAFE_queryAllByType(Circle).map((dot) => dot.props.fill);
    expect(fills).toHaveLength(12);
    expect(fills.filter((fill) => fill === Colors.accent)).toHaveLength(2);
    expect(fills[5]).toBe(Colors.accent);
    expect(fills[10]).toBe(Colors.accent);
  });
});
