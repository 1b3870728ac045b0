/** The safe-area metrics for every screen: on phones, measured by the native side from the start. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
import React from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

export function SafeAreaRoot({ children }: { children: React.ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
