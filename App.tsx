/**
 * The root view. Services nest from outside in, each free to use those outside it: gesture root,
 * safe areas, language, session, demo switch, action counts, then the root navigator.
 */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DemoModeProvider } from './src/app/demo/DemoModeProvider';
import { LanguageProvider } from './src/app/language/LanguageProvider';
import { AppNavigator } from './src/app/navigation/AppNavigator';
import { AuthProvider } from './src/app/session/AuthProvider';
import { GestureRoot } from './src/app/start/GestureRoot';
import { AlertHost } from './src/ui/alert/AlertHost';
import { ActionCountsProvider } from './src/app/counts/ActionCountsProvider';

export default function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <LanguageProvider>
          <AuthProvider>
            <DemoModeProvider>
              <ActionCountsProvider>
                <StatusBar style="dark" />
                <AppNavigator />
                <AlertHost />
              </ActionCountsProvider>
            </DemoModeProvider>
          </AuthProvider>
        </LanguageProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
