/** What the app shows, as the browser sees it. */
import type { Page } from 'playwright-core';

/**
 * Runs in the page before the app: records, in order, each screen that comes to the front (the
 * loading view, or the last visible `screen-*` of the page, which is the top of its stack).
 */
function recordScreens(): void {
  const seen: string[] = [];
  (window as unknown as { seenScreens: string[] }).seenScreens = seen;
  new MutationObserver(() => {
    const shown = [...document.querySelectorAll('[data-testid="loading-view"], [data-testid^="screen-"]')].filter(
      (node) => (node as HTMLElement).offsetParent !== null,
    );
    const front = shown[shown.length - 1]?.getAttribute('data-testid');
    if (front && seen[seen.length - 1] !== front) seen.push(front);
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

export async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(recordScreens);
}

export function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The history actions of a card taken from Ideas to Complete one stage at a time, newest first. */
export const MOVES_IDEAS_TO_COMPLETE = [
  'Complete',
  'Ready to Record',
  'Ready to Set Apart / Ordain',
  'Ready to Sustain',
  'Mark Approved',
  'Send to High Council',
  'Stake Presidency Approves',
  'Submit for Approval',
];
