/**
 * The banner against the push seam. The seam of this app always answers "unsupported"; the other
 * answers stand for a platform that offers push, which the banner must already handle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthContext, type AuthContextValue } from '../../app/session/AuthProvider';
import * as pushBadge from '../../workflow/pushBadge';
import { EnableNotificationsBanner } from './EnableNotificationsBanner';

jest.mock('../../workflow/pushBadge', () => ({
  pushSupported: jest.fn(),
  getPushState: jest.fn(),
  subscribeToPush: jest.fn(),
}));
const seam = jest.mocked(pushBadge);

const auth = { profile: { id: 'user-1' } } as unknown as AuthContextValue;

async function show() {
  render(
    <AuthContext.Provider value={auth}>
      <EnableNotificationsBanner />
    </AuthContext.Provider>,
  );
  await act(async () => undefined);
}

const banner = () => screen.queryByTestId('enable-notifications-banner');

describe('EnableNotificationsBanner', () => {
  beforeEach(() => {
    seam.pushSupported.mockReturnValue(true);
    seam.getPushState.mockResolvedValue('unsupported');
    seam.subscribeToPush.mockResolvedValue({ ok: true });
  });

  it('shows nothing and asks nothing while push is unsupported, as the app\'s seam says', async () => {
    const actual = jest.requireActual<typeof pushBadge>('../../workflow/pushBadge');
    seam.pushSupported.mockImplementation(actual.pushSupported);
    await show();
    expect(banner()).toBeNull();
    expect(seam.getPushState).not.toHaveBeenCalled();
  });

  it.each<[string, 'subscribed' | 'denied']>([
    ['subscribed', 'subscribed'],
    ['denied', 'denied'],
  ])('hides for a state of %s', async (_case, state) => {
    seam.getPushState.mockResolvedValue(state);
    await show();
    expect(seam.getPushState).toHaveBeenCalledWith('user-1');
    expect(banner()).toBeNull();
  });

  it.each<[string, pushBadge.PushSubscribeResult, boolean]>([
    ['a subscription hides it', { ok: true }, false],
    ['a denial hides it', { ok: false, reason: 'denied' }, false],
    ['any other failure leaves it', { ok: false, reason: 'unsupported' }, true],
  ])('Enable: %s', async (_case, result, stays) => {
    seam.subscribeToPush.mockResolvedValue(result);
    await show();
    expect(banner()).not.toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Enable')));
    expect(seam.subscribeToPush).toHaveBeenCalledWith('user-1');
    expect(banner() !== null).toBe(stays);
  });

  it('"Not now" hides it', async () => {
    await show();
    fireEvent.press(screen.getByText('Not now'));
    expect(banner()).toBeNull();
  });
});
