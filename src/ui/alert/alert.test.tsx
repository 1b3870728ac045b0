import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, Platform } from 'react-native';

import { AlertHost } from './AlertHost';
import { createAlertQueue, type AlertQueue } from './alertQueue';
import { showAlert } from './showAlert';

describe('web dialogs', () => {
  let queue: AlertQueue;
  beforeEach(() => {
    queue = createAlertQueue();
  });

  it('shows title, message and buttons, closes on a press, then runs the action', () => {
    const order: string[] = [];
    const onDelete = jest.fn(() => order.push(`pressed while ${queue.current().length} open`));
    render(<AlertHost queue={queue} force />);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();

    act(() =>
      queue.push('Delete?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();

    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['pressed while 0 open']);
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it('shows dialogs one after another, in the order they were asked for', () => {
    render(<AlertHost queue={queue} force />);
    act(() => {
      queue.push('First', undefined, undefined);
      queue.push('Second', undefined, undefined);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it.each([
    ['runs the cancel button', [{ text: 'Keep', style: 'cancel' as const }, { text: 'Remove', style: 'destructive' as const }], 'Keep'],
    ['runs nothing without a cancel button', [{ text: 'Remove', style: 'destructive' as const }], null],
  ])('dismissing (Escape, system back) %s', (_case, buttons, expected) => {
    const pressed: string[] = [];
    queue.push('Remove Pat?', undefined, buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })));
    render(<AlertHost queue={queue} force />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(pressed).toEqual(expected ? [expected] : []);
    expect(queue.current()).toHaveLength(0);
  });

  it('ignores a second press on a dialog already closed', () => {
    const onPress = jest.fn();
    queue.push('Once', undefined, [{ text: 'Go', onPress }]);
    const [alert] = queue.current();
    queue.press(alert.id, alert.buttons[0]);
    queue.press(alert.id, alert.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('showAlert', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
    jest.restoreAllMocks();
  });

  it('uses the system alert on phones', () => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }];
    showAlert('Error', 'Could not save.', buttons);
    expect(system).toHaveBeenCalledWith('Error', 'Could not save.', buttons);
  });

  it('queues an in-app dialog in the browser, where the system alert does nothing', () => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const { webAlerts } = jest.requireActual<typeof import('./alertQueue')>('./alertQueue');
    showAlert('Error', 'Could not save.');
    expect(system).not.toHaveBeenCalled();
    expect(webAlerts.current().map((alert) => [alert.title, alert.message, alert.buttons.map((b) => b.text)])).toEqual([
      ['Error', 'Could not save.', ['OK']],
    ]);
  });
});
