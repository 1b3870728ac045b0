/** The suite bar's scripture line and language toggle, with the translation lookup as given. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DemoModeProvider } from '../demo/DemoModeProvider';
import { LanguageContext, type LanguageContextValue } from '../language/LanguageProvider';
import type { TranslationKey } from '../language/lookup';
import { AuthContext, type AuthContextValue } from '../session/AuthProvider';
import { roleFlags } from '../session/roleFlags';
import { AppSwitcher } from './AppSwitcher';

const signedOutAuth: AuthContextValue = {
  session: null,
  user: null,
  profile: null,
  loading: false,
  isRecovery: false,
  ...roleFlags(null),
  signIn: async () => null,
  signUp: async () => null,
  signOut: async () => undefined,
  refreshProfile: async () => undefined,
  clearRecovery: () => undefined,
};

async function renderBar(texts: Partial<Record<TranslationKey, string>>, setLanguage = jest.fn()) {
  const language: LanguageContextValue = { language: 'en', setLanguage, t: (key) => texts[key] ?? key };
  render(
    <AuthContext.Provider value={signedOutAuth}>
      <LanguageContext.Provider value={language}>
        <DemoModeProvider>
          <AppSwitcher />
        </DemoModeProvider>
      </LanguageContext.Provider>
    </AuthContext.Provider>,
  );
  // The demo switch is read from storage after the first draw.
  await act(async () => undefined);
  return setLanguage;
}

describe('the scripture line', () => {
  it.each<[string, Partial<Record<TranslationKey, string>>, string | null]>([
    ['quotation and reference', { 'app.scripture': 'Feed my sheep', 'app.scriptureRef': 'John 21:17' }, '\u201CFeed my sheep\u201D  John 21:17'],
    ['quotation without a reference', { 'app.scripture': 'Feed my sheep' }, '\u201CFeed my sheep\u201D'],
    ['a build without the texts', {}, null],
  ])('%s', async (_case, texts, expected) => {
    await renderBar(texts);
    const line = screen.queryByTestId('scripture-line');
    if (expected === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(expected);
  });
});

it('sets the language pressed and marks the current one; without other apps the suite label opens nothing', async () => {
  const setLanguage = await renderBar({});
  fireEvent.press(screen.getByLabelText('ES Español'));
  expect(setLanguage).toHaveBeenLastCalledWith('es');
  fireEvent.press(screen.getByLabelText('EN English'));
  expect(setLanguage).toHaveBeenLastCalledWith('en');
  expect(screen.getByLabelText('EN English')).toHaveProp('aria-pressed', true);
  expect(screen.getByLabelText('ES Español')).toHaveProp('aria-pressed', false);
  fireEvent.press(screen.getByTestId('suite-toggle'));
  expect(screen.queryByTestId('suite-chevron')).toBeNull();
  expect(screen.queryByTestId('suite-panel')).toBeNull();
});
