/**
 * The app's release history, newest first, one record per release: the same releases as
 * CHANGELOG.md, with the texts shown on the release-notes screen. Add a record here whenever a
 * release is added there (a test holds the two lists together).
 */
export interface ReleaseRecord {
  /** major.minor.patch, unique in the list. */
  version: string;
  /** YYYY-MM-DD. */
  date: string;
  enhancements: readonly string[];
  bugFixes: readonly string[];
}

export const CHANGELOG: readonly ReleaseRecord[] = [
  {
    version: '0.4.0',
    date: '2027-01-04',
    enhancements: [
      'The stake president and clerk set up the stake on the access hub: its own wards, the presidency and high council rosters, and a checklist of what is left.',
      'Leaders can be invited by e-mail from the access hub and arrive with the role they were given.',
      'The service makes its own backups every day and keeps two weeks and two months of them.',
      'The app runs on the newest Expo and React Native, so Android phones open it in today’s Expo Go.',
    ],
    bugFixes: [
      'A request for access no longer starts with an administrator’s role: the role is chosen when it is approved.',
      'The last stake president can no longer be demoted or suspended, and only a stake president changes another’s role.',
    ],
  },
  {
    version: '0.3.1',
    date: '2026-12-25',
    enhancements: [
      'The service keeps its memory low while it sends large answers and while many people use it at once.',
      'On a PostgreSQL server each request starts its work sooner.',
    ],
    bugFixes: [],
  },
  {
    version: '0.3.0',
    date: '2026-12-25',
    enhancements: [
      'The demo is one demo stake for the whole session: follow a card from Ideas to Complete, propose new ones, and start over with Reset demo in Settings.',
      'The stake president and clerk approve, refuse or change access requests on the access hub page, in a browser, without a terminal.',
      'A stake’s data, accounts and passwords included, can move to a hosted project and back.',
      'The service stays responsive for everyone: a request that runs too long is stopped, and answers too large are refused before they take the memory.',
      'Screen readers and the keyboard reach every control, and every text meets the contrast it needs.',
    ],
    bugFixes: [
      'Narrowing a desktop browser window no longer leaves a blank page; you stay on the screen you were on.',
      'The suggestion button no longer covers the last lines of a screen on phones.',
      'Calling names and labels are no longer cut short where there is room, in English and Spanish.',
      'Counts read “1 calling” and “1 llamamiento”.',
      'A missing field on the New form is scrolled into view and marked.',
      'A ward or stake calling proposed by the presidency leads to the presidency board, where the card is.',
      'The demo’s sustaining script now shows the card waiting in its ward.',
    ],
  },
  {
    version: '0.2.1',
    date: '2026-12-24',
    enhancements: [
      'In a browser the sign-in screen appears sooner: it is drawn before the rest of the app has arrived, and what you type there stays when you move on.',
      'The service on the embedded database needs less memory while many people load the boards at once.',
    ],
    bugFixes: [],
  },
  {
    version: '0.2.0',
    date: '2026-12-23',
    enhancements: [
      'The Stake Presidency and High Council boards: one column per stage, a gold dot on cards you have not opened, filters by type, ward and person, “Just mine”, and the sustaining script for each ward’s sacrament meeting.',
      'The calling screen: presidency approvals, high council votes, task assignments, ward sustainings, the member to be released and notes; moving a card on or back, declining, editing and deleting it, with the history of every change.',
      'The New form for ward and stake callings and Melchizedek Priesthood ordinations, and the archive of completed callings with search and a ward filter.',
      'Settings: your account and role, language and demo mode, the user guide and these release notes; for administrators the waiting access requests, the High Council roster with the wards each councilor covers, and the Slack webhooks with a test message.',
      'A suggestion button on every screen sends your idea to the leaders’ Slack channel and to the app’s suggestion list.',
      'In a wide browser window the app gets a sidebar with the badges, and a bar at the top leads to the suite’s other apps.',
      'After twelve minutes without activity the app warns you, and signs you out three minutes later.',
    ],
    bugFixes: [
      'An hourly session renewal no longer clears a half-typed form or an open sheet.',
      'Signing out of one device no longer signs you out of the others.',
      'A card moved by someone else while you had it open is no longer moved twice; the screen tells you and shows where it is now.',
      'Two quick taps on a ward’s sustaining leave one record.',
      'The user guide’s permissions table now says exactly who may move a card at each stage.',
    ],
  },
  {
    version: '0.1.0',
    date: '2026-12-23',
    enhancements: [
      'Callings and ordinations move as cards through the stake’s stages, with the stage rules enforced by the database itself.',
      'Sign-in, registration with a wait for approval, password reset by e-mail, and a one-tap demo with built-in sample cards.',
      'English and Spanish throughout; the choice follows your account.',
      'Chat webhook addresses are kept from everyone but administrators.',
      'Runs on one machine with an embedded database, or on PostgreSQL or a hosted Supabase project.',
    ],
    bugFixes: [
      '“Back to Sign In” after a password reset returns to the sign-in screen instead of opening a second one.',
      'A suggestion or request holding the NUL character is refused with a clear message instead of failing.',
    ],
  },
];

/** The version the app shows: the newest release's, or 1.0.0 without any. */
export function currentVersion(changelog: readonly ReleaseRecord[] = CHANGELOG): string {
  return changelog[0]?.version ?? '1.0.0';
}
