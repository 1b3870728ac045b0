/**
 * The boards on the demo set, and the card as drawn. The backend client records and refuses every
 * table read: once demo mode is on, a load must not make one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ActionCountsProvider } from '../../app/counts/ActionCountsProvider';
import { DEMO_MODE_KEY, DemoModeProvider } from '../../app/demo/DemoModeProvider';
import { demoStakeStore } from '../../app/demo/demoStakeStore';
import { LanguageContext } from '../../app/language/LanguageProvider';
import { lookup, type Language } from '../../app/language/lookup';
import { translationTables } from '../../app/language/tables';
import { AuthContext, type AuthContextValue } from '../../app/session/AuthProvider';
import { roleFlags } from '../../app/session/roleFlags';
import type { CallingWithWard } from '../../workflow/records';
import { Colors } from '../../ui';
import { CallingCard, wardBadgeText } from './CallingCard';
import { HCKanbanScreen } from './HCKanbanScreen';
import { PresidencyKanbanScreen } from './PresidencyKanbanScreen';

/**
 * Built once and shared by the whole file. Texts such as "Extender Llamamiento" are therefore
 * checked against the app's own tables, not against copies kept in the tests.
 */
const translations = translationTables();

/**
 * The name has to begin with "mock": Jest lifts the mock call below above the imports and refuses
 * a factory that uses outer variables named otherwise. The array itself is touched when from()
 * runs, by which time it exists.
 */
const mockTableReads: string[] = [];
jest.mock('../../workflow/backend', () => ({
  supabase: {
    from: (table: string) => {
      // Recorded before the throw, so an attempt is counted even when the caller catches the
      // error. An empty list then means no read was tried, not merely that none succeeded.
      mockTableReads.push(table);
      throw new Error(`read ${table}`);
    },
    auth: {
      // Answers as signed out and without an error. Who is signed in comes from the AuthContext
      // value that session() builds, not from this client.
      getSession: async () => ({ data: { session: null }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
    },
  },
}));

/**
 * Builds the auth value for a role. The permission flags come from the real roleFlags, so a test
 * names a role and gets its rights with it. A null fullName gives a profile without a name, which
 * matters for "Just mine". The cast at the end means a field missing here is not reported by the
 * compiler.
 */
function session(role: string, fullName: string | null): AuthContextValue {
  const noop = async () => null;
  return {
    session: null,
    user: null,
    profile: {
      id: '00000000-0000-4000-8000-00000000000a',
      app: 'corvane',
      full_name: fullName,
      email: 'leader@example.org',
      role,
      status: 'approved',
      language: null,
      created_at: '2026-01-01T00:00:00Z',
    },
    loading: false,
    isRecovery: false,
    ...roleFlags(role),
    signIn: noop,
    signUp: noop,
    signOut: async () => undefined,
    refreshProfile: async () => undefined,
    clearRecovery: () => undefined,
  } as AuthContextValue;
}

/**
 * Language is fixed for the life of a render, because setLanguage does nothing. A test in Spanish
 * has to pass 'es' when it renders.
 */
function languageValue(language: Language) {
  return { language, setLanguage: () => undefined, t: (key: string) => lookup(translations, language, key) };
}

const Stack = createNativeStackNavigator();

/**
 * Language and session are handed in as fixed values, while the demo and count providers are the
 * real ones. The board is mounted as a route of a real navigator, so navigation and focus hooks
 * have the context they need.
 */
function board(Screen: React.ComponentType, auth: AuthContextValue, language: Language = 'en') {
  return (
    <LanguageContext.Provider value={languageValue(language) as never}>
      <AuthContext.Provider value={auth}>
        <DemoModeProvider>
          <ActionCountsProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Board" component={Screen} />
              </Stack.Navigator>
            </NavigationContainer>
          </ActionCountsProvider>
        </DemoModeProvider>
      </AuthContext.Provider>
    </LanguageContext.Provider>
  );
}

/**
 * Reads the number from the children prop, which works as long as the count is the element's sole
 * child; adding text beside it would turn children into an array. A missing column throws, so
 * inside waitFor the call is repeated until the column is drawn.
 */
const countOf = (column: string) => screen.getByTestId(`column-${column}-count`).props.children as number;
/**
 * Pads to three digits: demoId(4) is "demo-call-004" and demoId(14) is "demo-call-014".
 */
const demoId = (n: number) => `demo-call-${String(n).padStart(3, '0')}`;

beforeEach(async () => {
  // The store is one object shared by all tests here, so changes made in one test would otherwise
  // show in the next.
  demoStakeStore.reset();
  // Emptied in place, since the mocked client keeps pushing to this same array.
  mockTableReads.length = 0;
  await AsyncStorage.clear();
  // Has to follow the clear, which would wipe the switch again. Without it the boards would stay
  // on the backend that refuses table reads.
  await AsyncStorage.setItem(DEMO_MODE_KEY, 'on');
});

describe('the presidency board on the demo set', () => {
  it('shows the stake president every demo card with the "new" dot, and "MP" leaves the one ordination', async () => {
    render(board(PresidencyKanbanScreen, session('stake_president', 'President Kingsley')));
    // An empty board cannot satisfy this wait, so the demo cards are loaded before the other
    // columns are compared at once. The counts 3, 2, 2 and 1 make eight cards, the same eight
    // whose dots are looked up below.
    await waitFor(() => expect(countOf('declined')).toBe(1));
    expect([countOf('ideas'), countOf('for_approval'), countOf('stake_approved')]).toEqual([3, 2, 2]);
    for (const n of [0, 1, 2, 3, 4, 5, 6, 14]) expect(screen.getByTestId(`card-new-${demoId(n)}`)).toBeTruthy();

    // Until the stored switch has been read the board loads as a real one; from then on, nothing.
    mockTableReads.length = 0;
    fireEvent.press(screen.getByTestId('filter-type-mp_ordination'));
    // Ideas falls from 3 to 0, so this cannot pass before the filter has taken effect. The check
    // for reads after it therefore covers the filtering too.
    await waitFor(() => expect(countOf('ideas')).toBe(0));
    expect(mockTableReads).toEqual([]);
    expect([countOf('for_approval'), countOf('stake_approved'), countOf('declined')]).toEqual([1, 0, 0]);
    expect(within(screen.getByTestId('column-for_approval')).getByTestId(`card-${demoId(4)}`)).toBeTruthy();
    expect(within(screen.getByTestId('column-ideas')).getByText('Nothing here')).toBeTruthy();
  });

  // The last two values say whether the declined column and the "Just mine" button are expected.
  // The two first_counselor rows differ in the name alone, which shows that the button depends on
  // having one. The high councilor has a name and still gets no button on this board.
  it.each<[string, string, string | null, boolean, boolean]>([
    ['a counselor with a name', 'first_counselor', 'Brother Thornby', false, true],
    ['a clerk with a name', 'stake_clerk', 'Clerk Name', false, true],
    ['a counselor without a name', 'first_counselor', null, false, false],
    ['a high councilor', 'high_councilor', 'Brother Rusk', false, false],
  ])('%s: declined column %p, "Just mine" %p', async (_case, role, name, declinedColumn, justMine) => {
    render(board(PresidencyKanbanScreen, session(role, name)));
    // The loaded board has to come first: on one still loading, the checks for absence below would
    // pass without proving anything.
    await waitFor(() => expect(countOf('ideas')).toBe(3));
    expect(screen.queryByTestId('column-declined') !== null).toBe(declinedColumn);
    expect(screen.queryByTestId('filter-just-mine') !== null).toBe(justMine);
  });
});

describe('the high-council board on the demo set', () => {
  it('shows the council-stage demo cards in five columns, the ordained card under Extend', async () => {
    render(board(HCKanbanScreen, session('high_councilor', 'Someone Else')));
    // Five columns hold six cards, 2 + 1 + 1 + 1 + 1. A card in the ordained stage has no column
    // of its own and is counted under issue_calling.
    await waitFor(() => expect(countOf('issue_calling')).toBe(2));
    expect([countOf('hc_approval'), countOf('sustain'), countOf('set_apart'), countOf('record')]).toEqual([1, 1, 1, 1]);
    expect(screen.getByTestId(`card-new-${demoId(9)}`)).toBeTruthy();
    // A name on neither demo roster gets no "Just mine", and the banner stays hidden.
    expect(screen.queryByTestId('filter-just-mine')).toBeNull();
    expect(screen.queryByTestId('enable-notifications-banner')).toBeNull();
  });

  it('gives a demo roster name "Just mine": the vote he still owes, and no task, since the demo cards name nobody', async () => {
    render(board(HCKanbanScreen, session('high_councilor', 'Brother Daventry')));
    // Waits for the button, because it depends on the signed-in name being found on a demo roster
    // and the demo data arrives after the first draw.
    await screen.findByTestId('filter-just-mine');
    fireEvent.press(screen.getByTestId('filter-just-mine'));
    expect(screen.getByText('Assignee: Daventry')).toBeTruthy();
    // The one hc_approval card stays because this member's vote is open. The two issue_calling
    // cards and the one sustain card have no assignee, so both columns drop to 0.
    expect([countOf('hc_approval'), countOf('issue_calling'), countOf('sustain')]).toEqual([1, 0, 0]);
    // The same button takes the filter off again, and issue_calling returns from 0 to 2.
    fireEvent.press(screen.getByTestId('filter-just-mine'));
    expect(countOf('issue_calling')).toBe(2);
  });

  it('lists the people with their subtitles and the five demo wards in the sheets', async () => {
    render(board(HCKanbanScreen, session('high_councilor', 'Someone Else'), 'es'));
    await waitFor(() => expect(countOf('issue_calling')).toBe(2));
    fireEvent.press(screen.getByTestId('filter-person'));
    const people = screen.getByTestId('person-sheet');
    expect(within(people).getByText('Primer Consejero de la Presidencia de Estaca')).toBeTruthy();
    // Four people share this subtitle, so a lookup for a single match would throw.
    expect(within(people).getAllByText('Alto Consejero')).toHaveLength(4);
    fireEvent.press(within(people).getByText('Brother Thornby'));
    // The chip leaves out the title and shows the last name, though the row pressed reads "Brother
    // Thornby".
    expect(screen.getByText('Asignado: Thornby')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter-ward'));
    const wards = screen.getByTestId('ward-sheet');
    // A name that is absent gives null and makes the result false; a name drawn twice makes
    // queryByText throw. The person filter is still on at this point, and the sheet offers all
    // five wards regardless.
    expect(
      ['Fernhill 1st', 'Fernhill 2nd', 'Eastmere', 'Kestrel 2nd', 'Alderby 2nd'].every((name) => within(wards).queryByText(name)),
    ).toBe(true);
    fireEvent.press(within(wards).getByText('Fernhill 2nd'));
    expect(screen.getByText('Barrio: FH2')).toBeTruthy();
  });

  it("counts the Sustain card in its own ward's script and writes it there; the other wards have none", async () => {
    render(board(HCKanbanScreen, session('high_councilor', 'Someone Else')));
    await waitFor(() => expect(countOf('sustain')).toBe(1));
    fireEvent.press(screen.getByTestId('script-button'));
    // One card takes the singular, "1 calling"; zero takes the plural, as the loop below expects.
    expect(within(screen.getByTestId('script-ward-demo-ward-4')).getByText('1 calling in sustain')).toBeTruthy();
    for (const id of ['demo-ward-1', 'demo-ward-2', 'demo-ward-3', 'demo-ward-5']) {
      expect(within(screen.getByTestId(`script-ward-${id}`)).getByText('0 callings in sustain')).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('script-ward-demo-ward-4'));
    // The script is a single string in one text element, so it can be read whole and split into
    // lines. Its heading carries the ward name in capitals: "Kestrel 2nd" becomes "KESTREL 2ND".
    const script = screen.getByTestId('script-text').props.children as string;
    expect(script.split('\n')[0]).toBe('SUSTAINING SCRIPT — KESTREL 2ND');
    expect(script).toContain('It is proposed to sustain Brother Linden as Elders Quorum President.');
    fireEvent.press(screen.getByTestId('script-back'));
    fireEvent.press(screen.getByTestId('script-ward-demo-ward-3'));
    const lines = (screen.getByTestId('script-text').props.children as string).split('\n');
    // A ward with nothing to sustain still gets a script of four lines, with the notice as the
    // last one, and the copy button stays available.
    expect(lines).toHaveLength(4);
    expect([lines[0], lines[3]]).toEqual(['SUSTAINING SCRIPT — EASTMERE', 'No callings currently in the Sustain stage for this ward.']);
    expect(screen.getByTestId('script-copy')).toBeTruthy();
    // Back to the list, then closed.
    fireEvent.press(screen.getByTestId('script-back'));
    fireEvent.press(screen.getByTestId('script-close'));
    await waitFor(() => expect(screen.queryByTestId('script-sheet')).toBeNull());
  });
});

describe('the card', () => {
  // An open, undeclined ward card in the ordained stage. The tests below spread it and change just
  // the fields they are about; its id gives the dot the test ID card-new-c1.
  const base: CallingWithWard = {
    id: 'c1',
    type: 'ward_calling',
    member_name: 'Sister Vale',
    calling_name: 'Primary President',
    ward_id: 'w1',
    wards: { id: 'w1', name: 'Riverside', abbreviation: 'RS1' },
    stage: 'ordained',
    rejected: false,
    rejection_notes: null,
    bishop_approved: true,
    ordination_type: null,
    notes: null,
    release_member_name: null,
    release_current_calling: null,
    release_ward_id: null,
    release_done: false,
    extend_by: null,
    sustain_by: null,
    set_apart_by: null,
    record_by: null,
    created_by: 'u1',
    created_by_app: 'corvane',
    created_at: '2026-01-01T00:00:00Z',
    completed_at: null,
  };

  // An empty abbreviation counts as none: "Riverside" is then cut to "Riv" and put in capitals.
  // Only a missing ward gives the dash.
  it.each<[string, CallingWithWard['wards'], string]>([
    ['the abbreviation', { id: 'w', name: 'Riverside', abbreviation: 'RS1' }, 'RS1'],
    ['the first three letters of a name without abbreviation', { id: 'w', name: 'Riverside', abbreviation: '' }, 'RIV'],
    ['a dash without a ward', null, '—'],
  ])('badges %s', (_case, ward, text) => {
    expect(wardBadgeText(ward)).toBe(text);
  });

  // The card is drawn with the language context alone, without a navigator, session or demo mode,
  // so a new dependency on one of those would show up here.
  function draw(calling: CallingWithWard, language: Language = 'en', isNew = false) {
    render(
      <LanguageContext.Provider value={languageValue(language) as never}>
        <CallingCard calling={calling} onPress={() => undefined} isNew={isNew} />
      </LanguageContext.Provider>,
    );
  }

  // Text colour is checked along with the fill because the mp_ordination badge does not use the
  // white text of the other two.
  it.each<[string, string, string]>([
    ['ward_calling', Colors.primary, Colors.white],
    ['stake_calling', Colors.primaryDark, Colors.white],
    ['mp_ordination', Colors.accent, '#3A2E0E'],
  ])('colours the badge of a %s', (type, fill, text) => {
    draw({ ...base, type: type as CallingWithWard['type'] });
    const badgeText = screen.getByText('RS1');
    expect(StyleSheet.flatten(badgeText.props.style).color).toBe(text);
    // The fill sits two levels above the found text in the rendered tree. Wrapping the badge text
    // in another component would make this read the wrong node.
    expect(StyleSheet.flatten(badgeText.parent!.parent!.props.style).backgroundColor).toBe(fill);
  });

  // Declined and new are set together, so this also shows that the strip replaces neither the
  // stage label nor the dot.
  it('shows "ordained" as Extend Calling with the type in capitals, and the declined strip in Spanish', () => {
    draw({ ...base, rejected: true }, 'es', true);
    expect(screen.getByText('Extender Llamamiento')).toBeTruthy();
    expect(screen.getByText('LLAMAMIENTO DE BARRIO')).toBeTruthy();
    expect(screen.getByText('RECHAZADO')).toBeTruthy();
    expect(screen.getByTestId('card-new-c1')).toBeTruthy();
  });

  it('has no strip or dot on an open card that was seen', () => {
    // Drawn in English by default, which is why the strip is looked up as "DECLINED"; under
    // another language that lookup would find nothing even with a strip present.
    draw(base);
    expect(screen.queryByText('DECLINED')).toBeNull();
    expect(screen.queryByTestId('card-new-c1')).toBeNull();
  });
});

// Keeps act() warnings of the navigator's timers from spilling into the next test.
afterEach(async () => {
  // An empty async act lets pending promise work and the state updates it causes finish inside
  // act. Registered outside the describe blocks, it runs after each test in the file.
  await act(async () => undefined);
});
