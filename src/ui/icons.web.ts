/**
 * The outline icon set in the browser. The icon font and its glyph table come with the later part
 * of the app, which hands the set over here (provideIconSet) once the font is in: until then an
 * icon holds its square place, empty, so nothing on the first screen waits for icons and nothing
 * moves when they appear.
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
  if (IconSetNow) return React.createElement(IconSetNow, props);
  // The set's own default size when none is given.
  const size = props.size ?? 12;
  return React.createElement(Text, { style: [{ width: size, height: size }, props.style] });
}
