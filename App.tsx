/**
 * The root view. Services nest from outside in, each free to use those outside it: gesture root,
 * safe areas, language, session, demo switch, then the root navigator. The signed-in area brings
 * its own (the action counts), so the sign-in screen does not wait for them.
 */
import React from 'react';

import { DemoModeProvider } from './src/app/demo/DemoModeProvider';
import { LanguageProvider } from './src/app/language/LanguageProvider';
import { AppNavigator } from './src/app/navigation/AppNavigator';
import { AuthProvider } from './src/app/session/AuthProvider';
import { AlertHostWhenNeeded } from './src/app/start/AlertHostWhenNeeded';
import { DeviceStatusBar } from './src/app/start/DeviceStatusBar';
import { GestureRoot } from './src/app/start/GestureRoot';
import { NewReleaseNotice } from './src/app/start/NewReleaseNotice';
import { OfflineBanner } from './src/app/start/OfflineBanner';
import { SafeAreaRoot } from './src/app/start/SafeAreaRoot';

export default function App() {
  return (
    <GestureRoot>
      <SafeAreaRoot>
        <LanguageProvider>
          <AuthProvider>
            <DemoModeProvider>
              <DeviceStatusBar />
              <AppNavigator />
              <AlertHostWhenNeeded />
              <OfflineBanner />
              <NewReleaseNotice />
            </DemoModeProvider>
          </AuthProvider>
        </LanguageProvider>
      </SafeAreaRoot>
    </GestureRoot>
  );
}
