/** The root of the screens. On phones the whole app is one script, so it is the navigator itself. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
export { RootNavigator as AppNavigator } from './RootNavigator';
