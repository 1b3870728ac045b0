import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { BottomSheet } from './BottomSheet';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 1000, scale: 1, fontScale: 1 })),
}));

describe('BottomSheet', () => {
  it('closes on the backdrop and on the system back, and stays within its share of the window', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose} title="Select Ward" maxHeightRatio={0.6} testID="sheet">
        <Text>Fernhill 1st</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Select Ward')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style).maxHeight).toBe(600);

    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(jest.mocked(useWindowDimensions)).toHaveBeenCalled();
  });

  it('is at most 70 % of the window by default, and hidden while not visible', () => {
    const { rerender } = render(
      <BottomSheet visible onClose={() => undefined} testID="sheet">
        <Text>row</Text>
      </BottomSheet>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style).maxHeight).toBe(700);
    rerender(
      <BottomSheet visible={false} onClose={() => undefined} testID="sheet">
        <Text>row</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('row')).toBeNull();
  });
});
