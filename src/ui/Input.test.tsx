import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';

import { Ionicons } from './icons';
import { Input } from './Input';
import { Colors } from './theme';

const iconNames = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);
const field = () => screen.UNSAFE_getByType(TextInput);

describe('Input', () => {
  it('masks a password until the eye is pressed, and masks it again on the next press', () => {
    render(<Input label="Password" isPassword value="secret" onChangeText={() => undefined} />);
    expect(field().props.secureTextEntry).toBe(true);
    expect(iconNames()).toEqual(['eye']);

    fireEvent.press(screen.getByRole('button'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(iconNames()).toEqual(['eye-off']);

    fireEvent.press(screen.getByRole('button'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('shows only the eye toggle when both isPassword and rightIcon are given', () => {
    const onRightIconPress = jest.fn();
    render(<Input isPassword rightIcon="close-circle" onRightIconPress={onRightIconPress} />);
    expect(iconNames()).toEqual(['eye']);
    fireEvent.press(screen.getByRole('button'));
    expect(onRightIconPress).not.toHaveBeenCalled();
  });

  it('shows the right icon as a button on a plain field', () => {
    const onRightIconPress = jest.fn();
    render(<Input rightIcon="close-circle" onRightIconPress={onRightIconPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
    expect(field().props.secureTextEntry).toBeUndefined();
  });

  it('turns the border red and shows the message while there is an error', () => {
    const { rerender } = render(<Input label="Email" testID="email" />);
    const row = () => StyleSheet.flatten(field().parent?.parent?.props.style);
    expect(row().borderColor).toBe(Colors.gray[200]);
    expect(screen.queryByText('Required')).toBeNull();

    rerender(<Input label="Email" testID="email" error="Required" />);
    expect(row().borderColor).toBe(Colors.error);
    expect(StyleSheet.flatten(screen.getByText('Required').props.style).color).toBe(Colors.error);
  });

  it('hands the other properties to the text field and starts the text close to a left icon', () => {
    const onChangeText = jest.fn();
    render(<Input leftIcon="mail-outline" placeholder="you@example.org" keyboardType="email-address" onChangeText={onChangeText} />);
    fireEvent.changeText(field(), 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
    expect(field().props).toMatchObject({ placeholder: 'you@example.org', keyboardType: 'email-address' });
    expect(StyleSheet.flatten(field().props.style).paddingLeft).toBe(4);
  });

  it.each<[string, string | undefined, string]>([
    ['a plain field', undefined, Colors.primary],
    ['a field with an error keeps the error colour', 'Required', Colors.error],
  ])('shows focus on the rounded box, not as the browser outline: %s', (_case, error, focusedBorder) => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input label="Email" error={error} onFocus={onFocus} onBlur={onBlur} />);
    const row = () => StyleSheet.flatten(field().parent?.parent?.props.style);
    expect(row().boxShadow).toBeUndefined();

    fireEvent(field(), 'focus', { nativeEvent: {} });
    expect(row().borderColor).toBe(focusedBorder);
    expect(row().boxShadow).toEqual([expect.objectContaining({ spreadDistance: 3, color: `${focusedBorder}33` })]);
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(field(), 'blur', { nativeEvent: {} });
    expect(row().borderColor).toBe(error ? Colors.error : Colors.gray[200]);
    expect(row().boxShadow).toBeUndefined();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('hands its ref to the text field, so a form can move focus to it', () => {
    const ref = React.createRef<TextInputInstance>();
    render(<Input label="Password" ref={ref} />);
    expect(ref.current).toBe(field().instance);
  });
});
