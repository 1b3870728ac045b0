/**
 * The settings area's own drawing and local behaviour, with the session context driven directly:
 * the avatar letters, the guide in both languages with its permission cells, the release cards,
 * the settings rows' languages, and the suggestion dialog's closing paths. What the service
 * answers is covered by settingsScreens.integration.test.tsx.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ActionCountsProvider } from '../../app/counts/ActionCountsProvider';
import { DemoModeProvider } from '../../app/demo/DemoModeProvider';
import en from '../../app/language/en';
import es from '../../app/language/es';
import { LanguageProvider, useLanguage } from '../../app/language/LanguageProvider';
import type { TranslationKey } from '../../app/language/lookup';
import type { ReleaseRecord } from '../../app/releaseNotes/changelog';
import { AuthContext, type AuthContextValue } from '../../app/session/AuthProvider';
import { roleFlags } from '../../app/session/roleFlags';
import { CONDITION_LABEL_KEYS, PERMISSION_ROWS } from '../../workflow/permissions';
import type { Profile } from '../../workflow/records';
import { ROLE_KEYS } from '../../workflow/vocabulary';
import { HelpScreen } from './HelpScreen';
import { PermCell } from './PermissionsTable';
import { profileInitials } from './profileInitials';
import { ReleaseNotesScreen } from './ReleaseNotesScreen';
import { SettingsScreen } from './SettingsScreen';
import { SuggestionFAB } from './SuggestionFAB';

function authValue(profile: Partial<Profile> | null): AuthContextValue {
  const full: Profile | null = profile
    ? {
        id: 'user-1',
        app: 'corvane',
        full_name: 'Hugo Council',
        email: 'hugo@example.org',
        role: 'high_councilor',
        status: 'approved',
        language: null,
        created_at: '2026-01-01T00:00:00Z',
        ...profile,
      }
    : null;
  return {
    session: null,
    user: null,
    profile: full,
    loading: false,
    isRecovery: false,
    ...roleFlags(full?.role),
    signIn: async () => null,
    signUp: async () => null,
    signOut: async () => undefined,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  };
}

/** A button outside the screen that switches the language, as the app's other controls do. */
function SpanishSwitch() {
  const { setLanguage } = useLanguage();
  return (
    <Pressable testID="to-spanish" onPress={() => setLanguage('es')}>
      <Text>to-es</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

function renderScreen(Screen: React.ComponentType, auth: AuthContextValue = authValue({})) {
  return render(
    <LanguageProvider>
      <AuthContext.Provider value={auth}>
        <DemoModeProvider>
          <ActionCountsProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Under test" component={Screen} />
              </Stack.Navigator>
            </NavigationContainer>
            <SpanishSwitch />
          </ActionCountsProvider>
        </DemoModeProvider>
      </AuthContext.Provider>
    </LanguageProvider>,
  );
}

async function toSpanish() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('to-spanish'));
  });
}

describe('avatar letters', () => {
  it.each([
    ['two words', 'ann lee', 'AL'],
    ['only the first two words', 'Mary Ann Lee', 'MA'],
    ['a doubled space leaves out the second word', 'Ann  Lee', 'A'],
    ['a leading space gives the second piece only', ' Ann Lee', 'A'],
    ['one word', 'Ann', 'A'],
    ['no name', null, '—'],
    ['an empty name', '', '—'],
  ])('%s', (_case, name, expected) => {
    expect(profileInitials(name)).toBe(expected);
  });
});

describe('the user guide', () => {
  const conditionKeys = Object.values(CONDITION_LABEL_KEYS) as TranslationKey[];
  const CHANGING: TranslationKey[] = [
    'help.title',
    'help.about',
    'help.settings',
    'help.userRoles',
    'help.accessPermissions',
    'help.stages',
    'help.mpOrdination',
    'help.spBoard',
    'help.hcBoard',
    'help.notifications',
    'help.slack',
    'help.faq',
    ...ROLE_KEYS.map((role) => `role.${role}` as TranslationKey),
    'permissions.legend',
    'permissions.permitted',
    'permissions.notPermitted',
    'permissions.conditionalPermit',
    ...conditionKeys,
    ...PERMISSION_ROWS.map((row) => row.labelKey as TranslationKey),
  ];

  it('every key of the table has a text in both languages', () => {
    const keys = PERMISSION_ROWS.flatMap((row) => [row.labelKey, ...(row.noteKey ? [row.noteKey] : [])]);
    for (const key of [...keys, ...conditionKeys]) {
      expect(en[key as TranslationKey]).toBeTruthy();
      expect(es[key as TranslationKey]).toBeTruthy();
    }
  });

  it('changes every title, role name, legend and condition text in Spanish', async () => {
    renderScreen(HelpScreen);
    const present = (text: string) => screen.queryAllByText(text, { exact: false }).length > 0;
    for (const key of CHANGING) {
      expect(en[key]).not.toBe(es[key]);
      expect(present(en[key])).toBe(true);
    }
    await toSpanish();
    for (const key of CHANGING) {
      expect([key, present(es[key])]).toEqual([key, true]);
      expect([key, present(en[key])]).toEqual([key, false]);
    }
  });

  it('draws permitted, denied and conditional cells; an unknown code as its own text', () => {
    const t = (key: TranslationKey) => en[key];
    render(
      <>
        <PermCell value t={t} />
        <PermCell value={false} t={t} />
        <PermCell value="halfHC" t={t} />
        <PermCell value="someday" t={t} />
      </>,
    );
    expect(screen.getByTestId('perm-cell-permitted')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByTestId('perm-cell-conditional')).toHaveLength(2);
    expect(screen.getByText(en['permissions.advanceHCHalf'])).toBeTruthy();
    expect(screen.getByText('someday')).toBeTruthy();
  });
});

describe('release notes', () => {
  const history: readonly ReleaseRecord[] = [
    { version: '2.0.0', date: '2027-02-01', enhancements: ['Faster boards'], bugFixes: [] },
    { version: '1.1.0', date: '2027-01-15', enhancements: [], bugFixes: ['Dates in Spanish'] },
  ];

  it('shows each list only when it has texts, and keeps the texts and dates in Spanish', async () => {
    renderScreen(() => <ReleaseNotesScreen changelog={history} />);
    const labels = (version: string) => {
      const card = screen.getByTestId(`release-${version}`);
      return ['ENHANCEMENTS', 'BUG FIXES', 'MEJORAS', 'CORRECCIONES DE ERRORES'].filter(
        (label) => screen.queryAllByText(label).some((node) => isInside(node, card)),
      );
    };
    expect(labels('2.0.0')).toEqual(['ENHANCEMENTS']);
    expect(labels('1.1.0')).toEqual(['BUG FIXES']);
    await toSpanish();
    expect(labels('2.0.0')).toEqual([es['releaseNotes.enhancements'].toUpperCase()]);
    expect(screen.getByText('Faster boards')).toBeTruthy();
    expect(screen.getByText('2027-01-15')).toBeTruthy();
    expect(screen.getByText(es['releaseNotes.footer'])).toBeTruthy();
  });
});

type Node = ReturnType<typeof screen.getByTestId>;
function isInside(node: Node, container: Node): boolean {
  for (let current: Node | null = node; current; current = current.parent) if (current === container) return true;
  return false;
}

describe('the settings screen', () => {
  it('switches every translated label at once, the approved pill in lower case, fixed texts staying English', async () => {
    renderScreen(SettingsScreen);
    expect(screen.getByText('approved')).toBeTruthy();
    expect(screen.getByText(en['settings.preferencesSection'].toUpperCase())).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('ES'));
    });
    expect(screen.getByText(es['settings.approved'].toLowerCase())).toBeTruthy();
    expect(screen.getByText(es['settings.preferencesSection'].toUpperCase())).toBeTruthy();
    expect(screen.getByText(es['settings.signOut'])).toBeTruthy();
    expect(screen.queryByText(en['settings.signOut'])).toBeNull();
    // The role label and the foot line are fixed English texts.
    expect(screen.getByText('High Councilor')).toBeTruthy();
    expect(screen.getByText(/^Corvane v\d+\.\d+\.\d+ · Stake Callings Workflow$/)).toBeTruthy();
  });

  it('shows "—" and no pill or role without a profile', async () => {
    renderScreen(SettingsScreen, authValue(null));
    // Its load and the demo switch's read end after the first draw.
    await act(async () => undefined);
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('approved')).toBeNull();
    expect(screen.queryByTestId('settings-admin')).toBeNull();
  });
});

describe('the suggestion dialog', () => {
  function renderFab(element: React.ReactElement) {
    return render(
      <LanguageProvider>
        <AuthContext.Provider value={authValue({})}>{element}</AuthContext.Provider>
      </LanguageProvider>,
    );
  }

  it.each(['suggestion-close', 'suggestion-backdrop', 'suggestion-cancel'])('in controlled mode %s asks the parent to close', async (control) => {
    const onControlledClose = jest.fn();
    renderFab(<SuggestionFAB controlledOpen onControlledClose={onControlledClose} />);
    expect(screen.queryByTestId('suggestion-fab')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId(control));
    });
    expect(onControlledClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the text when closed and empties it on Cancel', async () => {
    renderFab(<SuggestionFAB />);
    const open = async () => {
      await act(async () => {
        fireEvent.press(screen.getByTestId('suggestion-fab'));
      });
    };
    await open();
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'Half an idea');
    await act(async () => {
      fireEvent.press(screen.getByTestId('suggestion-close'));
    });
    await open();
    expect(screen.getByTestId('suggestion-text').props.value).toBe('Half an idea');
    await act(async () => {
      fireEvent.press(screen.getByTestId('suggestion-cancel'));
    });
    await open();
    expect(screen.getByTestId('suggestion-text').props.value).toBe('');
  });
});
