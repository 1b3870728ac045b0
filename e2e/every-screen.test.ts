/**
 * Every screen, sheet and dialog of the gallery, in Spanish (the longer texts) on a phone and a
 * desktop, against `npm start` with real accounts: each one opens, axe-core finds no serious or
 * critical violation, no text is cut short and nothing lies under the suggestion button.
 * Pictures in test-artifacts/every-screen/.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { artifactPath, chromiumUnavailable, launchChromium } from './support/chromium';
import { startApp, type RunningApp } from './support/startApp';
import { isBlocking } from './gallery/axe';
import { photograph } from './gallery/photograph';
import { GALLERY_SERVICE_ENV, seedStake, type SeededStake } from './gallery/seed';
import { VIEWS } from './gallery/views';

const skip = chromiumUnavailable();

describe('every screen in a browser', { skip }, () => {
  let app: RunningApp;
  let browser: Browser;
  let stake: SeededStake;
  const outDir = artifactPath('every-screen');

  before(async () => {
    fs.mkdirSync(outDir, { recursive: true });
    app = await startApp({ env: GALLERY_SERVICE_ENV });
    stake = await seedStake(app);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  for (const width of [390, 1280]) {
    it(`opens each view at ${width} in Spanish, readable in full, with no serious accessibility fault`, async () => {
      const shots = await photograph({ app, stake, browser, width, language: 'es', views: VIEWS, outDir });
      const faults = shots.flatMap((shot) => [
        ...(shot.error ? [`${shot.view}: not shown (${shot.error})`] : []),
        ...shot.violations.filter(isBlocking).map((v) => `${shot.view}: ${v.impact} ${v.rule} ×${v.count} ${v.targets[0] ?? ''}`),
        ...shot.clipped.map((text) => `${shot.view}: cut short "${text}"`),
        ...shot.underButton.map((text) => `${shot.view}: under the suggestion button "${text}"`),
      ]);
      assert.deepEqual(faults, []);
    });
  }
});
