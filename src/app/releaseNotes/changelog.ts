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
    version: '0.1.0',
    date: '2026-12-23',
    enhancements: [
      'Callings and ordinations move as cards through the stake’s stages, with the presidency and high council approvals, the sustainings in each ward and the history of every change.',
      'Sign-in, registration with a wait for approval, password reset by e-mail, and a one-tap demo with built-in sample cards.',
      'English and Spanish throughout; the choice follows your account.',
      'Settings: your account and role, language and demo mode, the user guide and these release notes; for administrators the waiting access requests, the High Council roster with the wards each councilor covers, and the Slack webhooks with a test message.',
      'A suggestion button on every screen sends your idea to the leaders’ Slack channel and to the app’s suggestion list.',
      'The stage rules are enforced by the database itself, and chat webhook addresses are kept from everyone but administrators.',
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
