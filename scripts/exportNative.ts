/**
 * `npm run export:native`: bundles the app for Android and iOS as `expo export` does for a phone,
 * so an import or a syntax only the native bundle meets fails here, and prints each bundle's size
 * and the time it took. The bundles go to a folder that is removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './webExport';

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-native-'));
let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, platform);
    const started = Date.now();
    const result = spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--output-dir', dir], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status !== 0) {
      console.error(`✖ ${platform} bundle failed after ${seconds} s:\n${`${result.stdout}\n${result.stderr}`.slice(-4000)}`);
      failed = true;
      continue;
    }
    const bundles = filesUnder(path.join(dir, '_expo', 'static', 'js', platform));
    const bundleBytes = bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    const allBytes = filesUnder(dir).reduce((sum, file) => sum + fs.statSync(file).size, 0);
    console.log(`✔ ${platform}: bundle ${megabytes(bundleBytes)} (${bundles.map((file) => path.basename(file)).join(', ')}), with assets ${megabytes(allBytes)}, in ${seconds} s`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
