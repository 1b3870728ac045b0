/**
 * The browser of the browser tests: Debian's chromium, found on PATH or through CHROMIUM_PATH.
 * Without one the tests skip with the install hint, except under CI=true, where that fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

import { missingRequirement } from '../../server/testing/requirements';

export function findChromium(): string | null {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return fs.existsSync(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Why the browser tests cannot run here (a skip message), or false when they can. */
export function chromiumUnavailable(): string | false {
  return findChromium() ? false : missingRequirement('Chromium', 'apt-get install -y chromium (or set CHROMIUM_PATH)');
}

// Without these Chromium keeps calling home, which a closed network turns into long waits.
const QUIET_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function executable(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return executablePath;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: executable(), headless: true, args: QUIET_ARGS });
}

/**
 * A browser on a profile of its own in `userDataDir`, not a private window: what Chromium allows
 * only there (judging a page installable) works.
 */
export function launchChromiumProfile(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: executable(), headless: true, args: QUIET_ARGS, ...options });
}

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', '..', 'test-artifacts');

export function artifactPath(name: string): string {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return path.join(ARTIFACTS_DIR, name);
}
