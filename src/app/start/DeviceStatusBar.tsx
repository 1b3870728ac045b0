/** The phone's status bar: dark text over the app's light screens. */
import { StatusBar } from 'expo-status-bar';
import React from 'react';

export function DeviceStatusBar() {
  return <StatusBar style="dark" />;
}
