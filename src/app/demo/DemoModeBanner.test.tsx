import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DemoModeBanner } from './DemoModeBanner';
import { DEMO_MODE_KEY, DEMO_ROLE_KEY, DemoModeProvider } from './DemoModeProvider';

async function start(entries: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  const view = render(
    <DemoModeProvider>
      <DemoModeBanner />
    </DemoModeProvider>,
  );
  return view;
}

const pill = () => screen.getByRole('button', { name: /^Viewing as: / });

describe('DemoModeBanner', () => {
  it('stays hidden while demo mode is off', async () => {
    await start({ [DEMO_MODE_KEY]: 'off', [DEMO_ROLE_KEY]: 'member' });
    // Let the stored entries be read before looking.
    await act(async () => {
      await AsyncStorage.getItem(DEMO_MODE_KEY);
    });
    expect(screen.queryByText('DEMO MODE')).toBeNull();
  });

  it('comes back after a restart, with the stored role', async () => {
    const first = await start({ [DEMO_MODE_KEY]: 'on', [DEMO_ROLE_KEY]: 'stake_clerk' });
    expect(await screen.findByText('DEMO MODE')).toBeTruthy();
    expect(screen.getByText('Viewing as: Stake Clerk')).toBeTruthy();
    fireEvent.press(pill());
    first.unmount();

    render(
      <DemoModeProvider>
        <DemoModeBanner />
      </DemoModeProvider>,
    );
    expect(await screen.findByText('Viewing as: Executive Secretary')).toBeTruthy();
  });

  it('shows "Stake President" for a stored role outside the table', async () => {
    await start({ [DEMO_MODE_KEY]: 'on', [DEMO_ROLE_KEY]: 'bishop' });
    expect(await screen.findByText('Viewing as: Stake President')).toBeTruthy();
  });

  it('cycles through the roles in order and is back at the start after seven presses', async () => {
    await start({ [DEMO_MODE_KEY]: 'on' });
    await screen.findByText('DEMO MODE');
    const seen: string[] = [];
    for (let press = 0; press < 7; press++) {
      fireEvent.press(pill());
      seen.push(pill().props.accessibilityLabel);
    }
    expect(seen).toEqual([
      'Viewing as: 1st Counselor',
      'Viewing as: 2nd Counselor',
      'Viewing as: High Councilor',
      'Viewing as: Stake Clerk',
      'Viewing as: Executive Secretary',
      'Viewing as: Member',
      'Viewing as: Stake President',
    ]);
  });

  it('turns demo mode off with EXIT and remembers that', async () => {
    await start({ [DEMO_MODE_KEY]: 'on' });
    fireEvent.press(await screen.findByRole('button', { name: 'EXIT' }));
    expect(screen.queryByText('DEMO MODE')).toBeNull();
    expect(await AsyncStorage.getItem(DEMO_MODE_KEY)).toBe('off');
  });

  describe('top edge', () => {
    const notchedPhone = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    };
    it.each([
      ['a phone starts the bar below the status bar', 'ios', 6 + 47],
      ['a browser keeps the bar at the top of the page', 'web', 6],
    ] as const)('%s', async (_case, os, paddingTop) => {
      const restore = jest.replaceProperty(Platform, 'OS', os);
      try {
        await AsyncStorage.clear();
        await AsyncStorage.setItem(DEMO_MODE_KEY, 'on');
        render(
          <SafeAreaProvider initialMetrics={notchedPhone}>
            <DemoModeProvider>
              <DemoModeBanner />
            </DemoModeProvider>
          </SafeAreaProvider>,
        );
        const bar = await screen.findByTestId('demo-mode-banner');
        expect(StyleSheet.flatten(bar.props.style).paddingTop).toBe(paddingTop);
      } finally {
        restore.restore();
      }
    });
  });
});
