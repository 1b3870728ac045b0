/**
 * The outline icon set in the browser. The icon font and its glyph table come with the later part
 * of the app, which hands the set over here (provideIconSet) once it is in: until then an icon
 * draws as the set itself draws it while its font loads (an empty text), so nothing on the first
 * screen waits for icons.
 */
import type RealIonicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

type IconSet = typeof RealIonicons;
type IconProps = ComponentProps<IconSet>;

export type IconName = IconProps['name'];

let provided: IconSet | null = null;
const waiting = new Set<(set: IconSet) => void>();

export function provideIconSet(set: IconSet): void {
  provided = set;
  for (const listener of waiting) listener(set);
  waiting.clear();
}

export function Ionicons(props: IconProps) {
  const [IconSetNow, setIconSet] = useState<IconSet | null>(() => provided);
  useEffect(() => {
    if (IconSetNow) return;
    if (provided) {
      setIconSet(() => provided);
      return;
    }
    const listener = (set: IconSet) => setIconSet(() => set);
    waiting.add(listener);
    return () => {
      waiting.delete(listener);
    };
  }, [IconSetNow]);
  return IconSetNow ? React.createElement(IconSetNow, props) : React.createElement(Text, null);
}
