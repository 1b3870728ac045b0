/** The root stack of the screens around sign-in and the signed-in area: a native stack on phones. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

export const Root = createNativeStackNavigator<RootStackParamList>();
