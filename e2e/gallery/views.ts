/**
 * Every screen, sheet and dialog the gallery photographs: who sees it, the address it starts
 * from and the presses that bring it to the front.
 */
import type { Page } from 'playwright-core';

import type { TranslationKey } from '../../src/app/language/lookup';
import { scrollToEnd } from '../support/layoutChecks';
import { byTestId } from '../support/screens';
import type { SeededStake } from './seed';

export type Viewer = 'signedOut' | 'president' | 'councilor' | 'waiting';

export interface ViewContext {
  page: Page;
  url: string;
  stake: SeededStake;
  t(key: TranslationKey): string;
  /** A fresh password-reset link for the president. */
  resetLink(): Promise<string>;
}

export interface GalleryView {
  name: string;
  viewer: Viewer;
  /** A page of its own; `clock`: with a clock the view winds on. */
  own?: 'page' | 'clock';
  /** Opens the view on a page whose viewer is signed in (or out) already. */
  open(context: ViewContext): Promise<void>;
  /** Runs after the picture, to leave the stake as it was. */
  undo?(context: ViewContext): Promise<void>;
}

/** The last (front) instance of a test id: the desktop stack keeps earlier pages mounted. */
const front = (page: Page, id: string) => byTestId(page, id).last();

/**
 * Presses `trigger` until `shown` is in front: a press that lands while a loaded screen draws
 * itself again (its first answers arriving) can be lost under load, as a hurried tap would be.
 */
async function pressFor(page: Page, trigger: string, shown: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await front(page, trigger).click();
    try {
      await front(page, shown).waitFor({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function go({ page, url }: ViewContext, path: string, screen: string): Promise<void> {
  await page.goto(`${url}/${path}`);
  await front(page, screen).waitFor();
}

/** Signed out, a fresh page starts in English: the sign-in screen's switch, then its links. */
async function signedOut(c: ViewContext, link?: TranslationKey, screen?: string): Promise<void> {
  await go(c, 'login', 'screen-Login');
  if (c.t('login.signIn') !== 'Sign In') await c.page.getByRole('button', { name: 'Español' }).click();
  await c.page.getByText(c.t('login.signIn'), { exact: true }).first().waitFor();
  if (link && screen) {
    await c.page.getByText(c.t(link), { exact: true }).click();
    await front(c.page, screen).waitFor();
  }
}

async function card(context: ViewContext, key: string): Promise<void> {
  await go(context, `calling/${context.stake.cards[key]}`, 'screen-CallingDetail');
  await front(context.page, 'section-history').waitFor();
}

async function settingsRow(context: ViewContext, row: string, screen: string): Promise<void> {
  await go(context, 'settings', 'screen-Settings');
  await front(context.page, row).click();
  await front(context.page, screen).waitFor();
}

export const VIEWS: readonly GalleryView[] = [
  { name: 'login', viewer: 'signedOut', open: (c) => signedOut(c) },
  {
    name: 'login-error',
    viewer: 'signedOut',
    open: async (c) => {
      await signedOut(c);
      await byTestId(c.page, 'login-email').fill('nobody@example.org');
      await byTestId(c.page, 'login-password').fill('wrong-password');
      await byTestId(c.page, 'login-submit').click();
      await c.page.getByRole('alert').first().waitFor();
    },
  },
  { name: 'register', viewer: 'signedOut', open: (c) => signedOut(c, 'login.createAccount', 'screen-Register') },
  { name: 'forgot-password', viewer: 'signedOut', open: (c) => signedOut(c, 'login.forgotPassword', 'screen-ForgotPassword') },
  {
    name: 'reset-password',
    viewer: 'signedOut',
    own: 'page',
    open: async (c) => {
      await c.page.goto(await c.resetLink());
      await front(c.page, 'screen-ResetPassword').waitFor();
    },
  },
  { name: 'awaiting-approval', viewer: 'waiting', open: (c) => go(c, 'pending', 'screen-Pending') },
  { name: 'new', viewer: 'president', open: (c) => go(c, 'new', 'screen-New') },
  {
    name: 'new-error',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'new', 'screen-New');
      await front(c.page, 'new-submit').click();
      await front(c.page, 'new-error').waitFor();
    },
  },
  {
    name: 'new-ward-sheet',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'new', 'screen-New');
      await pressFor(c.page, 'new-ward-picker', 'new-ward-sheet');
    },
  },
  {
    name: 'new-calling-sheet',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'new', 'screen-New');
      await front(c.page, 'new-ward-picker').click();
      await front(c.page, 'new-ward-sheet-FH1').click();
      await pressFor(c.page, 'new-calling-picker', 'new-calling-sheet');
    },
  },
  {
    name: 'new-release-end',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'new', 'screen-New');
      await scrollToEnd(c.page);
    },
  },
  {
    name: 'new-submitted',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'new', 'screen-New');
      await front(c.page, 'new-member-name').fill('Sister Gallery');
      await front(c.page, 'new-ward-picker').click();
      await front(c.page, 'new-ward-sheet-FH1').click();
      await front(c.page, 'new-calling-picker').click();
      await front(c.page, 'new-calling-sheet').getByText('Ward Clerk', { exact: true }).click();
      await front(c.page, 'new-submit').click();
      await c.page.getByRole('alert').waitFor();
    },
    undo: async (c) => {
      await c.stake.admin.from('callings').delete().eq('member_name', 'Sister Gallery').throwOnError();
    },
  },
  { name: 'presidency-board', viewer: 'president', open: (c) => go(c, 'board', 'screen-PresidencyMain') },
  {
    name: 'presidency-board-end',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'board', 'screen-PresidencyMain');
      await scrollToEnd(c.page);
    },
  },
  { name: 'hc-board', viewer: 'councilor', open: (c) => go(c, 'hc', 'screen-HCMain') },
  {
    name: 'hc-board-mine',
    viewer: 'councilor',
    open: async (c) => {
      await go(c, 'hc', 'screen-HCMain');
      await front(c.page, 'filter-just-mine').click();
    },
  },
  {
    name: 'hc-ward-sheet',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'hc', 'screen-HCMain');
      await pressFor(c.page, 'filter-ward', 'ward-sheet');
    },
  },
  {
    name: 'hc-person-sheet',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'hc', 'screen-HCMain');
      await pressFor(c.page, 'filter-person', 'person-sheet');
    },
  },
  {
    name: 'script-sheet',
    viewer: 'councilor',
    open: async (c) => {
      await go(c, 'hc', 'screen-HCMain');
      await pressFor(c.page, 'script-button', 'script-sheet');
    },
  },
  { name: 'completed', viewer: 'president', open: (c) => go(c, 'completed', 'screen-CompletedList') },
  {
    name: 'completed-ward-sheet',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'completed', 'screen-CompletedList');
      await pressFor(c.page, 'completed-ward-filter', 'completed-ward-sheet');
    },
  },
  { name: 'detail-idea', viewer: 'president', open: (c) => card(c, 'idea') },
  {
    name: 'detail-idea-end',
    viewer: 'president',
    open: async (c) => {
      await card(c, 'idea');
      await scrollToEnd(c.page);
    },
  },
  { name: 'detail-review-release', viewer: 'president', open: (c) => card(c, 'review') },
  { name: 'detail-declined', viewer: 'president', open: (c) => card(c, 'declined') },
  { name: 'detail-vote', viewer: 'councilor', open: (c) => card(c, 'vote') },
  { name: 'detail-sustain', viewer: 'councilor', open: (c) => card(c, 'stake') },
  { name: 'detail-complete', viewer: 'president', open: (c) => card(c, 'complete') },
  {
    name: 'detail-notes-edit',
    viewer: 'president',
    open: async (c) => {
      await card(c, 'idea');
      await front(c.page, 'notes-edit').click();
      await front(c.page, 'notes-input').waitFor();
    },
  },
  {
    name: 'detail-edit-sheet',
    viewer: 'president',
    open: async (c) => {
      await card(c, 'idea');
      await front(c.page, 'details-edit').click();
      await front(c.page, 'edit-sheet').waitFor();
    },
  },
  {
    name: 'detail-decline-sheet',
    viewer: 'president',
    open: async (c) => {
      await card(c, 'review');
      await front(c.page, 'detail-decline').click();
      await front(c.page, 'decline-sheet').waitFor();
    },
  },
  {
    name: 'detail-delete-dialog',
    viewer: 'president',
    open: async (c) => {
      await card(c, 'idea');
      await front(c.page, 'detail-delete').click();
      await c.page.getByRole('alert').waitFor();
    },
  },
  { name: 'settings', viewer: 'president', open: (c) => go(c, 'settings', 'screen-Settings') },
  {
    name: 'settings-end',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'settings', 'screen-Settings');
      await scrollToEnd(c.page);
    },
  },
  { name: 'settings-councilor', viewer: 'councilor', open: (c) => go(c, 'settings', 'screen-Settings') },
  {
    name: 'sign-out-dialog',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'settings', 'screen-Settings');
      await front(c.page, 'row-sign-out').click();
      await c.page.getByRole('alert').waitFor();
    },
  },
  { name: 'pending-access', viewer: 'president', open: (c) => settingsRow(c, 'row-pending-access', 'screen-PendingAccess') },
  { name: 'high-council-roster', viewer: 'president', open: (c) => settingsRow(c, 'row-high-council', 'screen-HighCouncil') },
  {
    name: 'roster-account-picker',
    viewer: 'president',
    open: async (c) => {
      await settingsRow(c, 'row-high-council', 'screen-HighCouncil');
      await front(c.page, 'member-link').first().click();
      await front(c.page, 'account-picker').waitFor();
    },
  },
  { name: 'slack-settings', viewer: 'president', open: (c) => settingsRow(c, 'row-slack', 'screen-SlackSettings') },
  { name: 'guide', viewer: 'president', open: (c) => go(c, 'guide', 'screen-Help') },
  {
    name: 'guide-end',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'guide', 'screen-Help');
      await scrollToEnd(c.page);
    },
  },
  { name: 'release-notes', viewer: 'president', open: (c) => go(c, 'release-notes', 'screen-ReleaseNotes') },
  {
    name: 'suggestion-dialog',
    viewer: 'councilor',
    open: async (c) => {
      await go(c, 'hc', 'screen-HCMain');
      await front(c.page, 'suggestion-fab').click();
      await front(c.page, 'suggestion-dialog').waitFor();
    },
  },
  {
    name: 'suite-panel',
    viewer: 'president',
    open: async (c) => {
      await go(c, 'board', 'screen-PresidencyMain');
      await front(c.page, 'suite-toggle').click();
      await front(c.page, 'suite-panel').waitFor();
    },
  },
  {
    name: 'idle-warning',
    viewer: 'president',
    own: 'clock',
    open: async (c) => {
      await go(c, 'board', 'screen-PresidencyMain');
      // Twelve quiet minutes in a moment: the page's clock is a stand-in the gallery winds on.
      await c.page.clock.fastForward('12:05');
      await front(c.page, 'idle-warning').waitFor();
    },
  },
];
