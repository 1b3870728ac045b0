import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, spinnerColor, type ButtonVariant } from './Button';
import { Colors } from './theme';

function boxStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('Button', () => {
  it.each([
    ['neither', {}, true, 1],
    ['disabled', { disabled: true }, false, 0.5],
    ['loading without disabled', { loading: true }, false, 0.5],
    ['loading and disabled', { loading: true, disabled: true }, false, 0.5],
  ])('%s: reacts=%s, opacity %s', (_case, flags, reacts, opacity) => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} {...flags} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(reacts ? 1 : 0);
    expect(boxStyle().opacity ?? 1).toBe(opacity);
  });

  it('shows the spinner instead of the title while loading', () => {
    render(<Button title="Save" onPress={() => undefined} loading variant="outline" />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Colors.primary);
  });

  it.each<[ButtonVariant, string | undefined, string | undefined, string]>([
    ['primary', Colors.primary, undefined, Colors.white],
    ['secondary', Colors.primaryFade, undefined, Colors.primary],
    ['outline', 'transparent', Colors.primary, Colors.primary],
    ['ghost', 'transparent', undefined, Colors.primary],
    ['danger', Colors.error, undefined, Colors.white],
    ['accent', Colors.accent, undefined, Colors.primaryDark],
  ])('%s: fill %s, border %s, title %s', (variant, fill, border, title) => {
    render(<Button title="Go" onPress={() => undefined} variant={variant} />);
    const box = boxStyle();
    expect(box.backgroundColor).toBe(fill);
    expect(box.borderColor).toBe(border);
    if (border) expect(box.borderWidth).toBe(1.5);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(title);
  });

  it.each<[ButtonVariant, string]>([
    ['outline', Colors.primary],
    ['ghost', Colors.primary],
    ['primary', Colors.white],
    ['secondary', Colors.white],
    ['danger', Colors.white],
    ['accent', Colors.white],
  ])('spinner of %s is %s', (variant, colour) => {
    expect(spinnerColor(variant)).toBe(colour);
  });

  it.each([
    ['sm', 4, 8, 13],
    ['md', 10, 16, 15],
    ['lg', 16, 24, 17],
  ] as const)('size %s: padding %s/%s, title %s', (size, vertical, horizontal, fontSize) => {
    render(<Button title="Go" onPress={() => undefined} size={size} />);
    expect(boxStyle()).toMatchObject({ paddingVertical: vertical, paddingHorizontal: horizontal });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({ fontSize, fontWeight: '600' });
  });

  it('takes the full width only when asked', () => {
    const { rerender } = render(<Button title="Go" onPress={() => undefined} />);
    expect(boxStyle().alignSelf).toBeUndefined();
    rerender(<Button title="Go" onPress={() => undefined} fullWidth />);
    expect(boxStyle().alignSelf).toBe('stretch');
  });
});
