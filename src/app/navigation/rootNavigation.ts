/** The root navigator, for parts outside the screens that read or change its state. */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
