/** The desktop layout in a browser window at least 768 wide, the tabs otherwise; follows resizes. */
import { Platform, useWindowDimensions } from 'react-native';

import { DESKTOP_MIN_WIDTH } from '../../ui/theme';
import type { MainLayout } from './routes';

export { DESKTOP_MIN_WIDTH };

export function mainLayoutFor(platform: string, width: number): MainLayout {
  return platform === 'web' && width >= DESKTOP_MIN_WIDTH ? 'desktop' : 'tabs';
}

export function useMainLayout(): MainLayout {
  const { width } = useWindowDimensions();
  return mainLayoutFor(Platform.OS, width);
}
