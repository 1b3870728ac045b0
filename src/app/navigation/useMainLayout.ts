/** The desktop layout in a browser window at least 768 wide, the tabs otherwise; follows resizes. */
import { Platform, useWindowDimensions } from 'react-native';

import type { MainLayout } from './routes';

export const DESKTOP_MIN_WIDTH = 768;

export function mainLayoutFor(platform: string, width: number): MainLayout {
  return platform === 'web' && width >= DESKTOP_MIN_WIDTH ? 'desktop' : 'tabs';
}

export function useMainLayout(): MainLayout {
  const { width } = useWindowDimensions();
  return mainLayoutFor(Platform.OS, width);
}
