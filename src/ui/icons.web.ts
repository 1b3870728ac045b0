/**
 * The outline icon set in the browser. The icon font and its glyph table are a script of their
 * own, fetched once the first screen is drawn: until then an icon draws as the set itself draws
 * it while its font loads (an empty text), so nothing on the first screen waits for icons.
 */
import type RealIonicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

type IconSet = typeof RealIonicons;
type IconProps = ComponentProps<IconSet>;

export type IconName = IconProps['name'];

let loadedSet: IconSet | null = null;
let loading: Promise<IconSet> | null = null;

function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

function loadIconSet(): Promise<IconSet> {
  loading ??= afterFirstFrame()
    .then(() => import('@expo/vector-icons/Ionicons'))
    .then(
      (module) => (loadedSet = module.default),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

export function Ionicons(props: IconProps) {
  const [IconSetNow, setIconSet] = useState<IconSet | null>(() => loadedSet);
  useEffect(() => {
    if (IconSetNow) return;
    let alive = true;
    loadIconSet().then(
      (set) => {
        if (alive) setIconSet(() => set);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [IconSetNow]);
  return IconSetNow ? React.createElement(IconSetNow, props) : React.createElement(Text, null);
}
