import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Badge, badgeColor } from './Badge';
import { Colors } from './theme';

describe('badge colour', () => {
  it.each([
    ['neither colour nor stage', {}, Colors.gray[500]],
    ['a stage', { stage: 'hc_approval' }, Colors.stage.hc_approval],
    ['both: colour wins', { color: '#123456', stage: 'sustain' }, '#123456'],
    ['an unknown stage', { stage: 'archived' }, Colors.gray[500]],
    ['a key of Object.prototype as stage', { stage: 'toString' }, Colors.gray[500]],
  ])('%s', (_case, props, expected) => {
    expect(badgeColor(props)).toBe(expected);
  });
});

it('draws the label in the colour on a fill of the colour with the 22 alpha suffix', () => {
  render(<Badge label="Sustain" stage="sustain" />);
  const label = screen.getByText('Sustain');
  expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: Colors.stage.sustain, fontWeight: '700' });
  const pill = StyleSheet.flatten(label.parent?.parent?.props.style);
  expect(pill).toMatchObject({ backgroundColor: `${Colors.stage.sustain}22`, borderColor: Colors.stage.sustain, alignSelf: 'flex-start' });
});
