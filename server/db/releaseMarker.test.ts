import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { runAdmin } from '../admin/run';
import { startService } from '../app';
import { loadConfig } from '../config';
import type { ServerConfig } from '../config';
import { compareReleases, LAST_UNMARKED_RELEASE, readFolderRelease, RELEASE_MARKER_FILE, runningRelease } from './releaseMarker';

const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function newFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-release-'));
  folders.push(folder);
  return folder;
}

function configFor(dataDir: string): ServerConfig {
  return {
    ...loadConfig({} as NodeJS.ProcessEnv),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    jwtSecret: crypto.randomBytes(32).toString('hex'),
    webDir: path.join(dataDir, 'no-web'),
  };
}

const markerOf = (dataDir: string) => fs.readFileSync(path.join(dataDir, RELEASE_MARKER_FILE), 'utf8');
const writeMarker = (dataDir: string, text: string) => fs.writeFileSync(path.join(dataDir, RELEASE_MARKER_FILE), text);

/** Every file below the folder with its size, to show a refused start wrote nothing. */
function listing(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).map((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return `${path.relative(dir, file)} ${entry.isFile() ? fs.statSync(file).size : 'dir'}`;
  }).sort();
}

function bumped(release: string, part: 0 | 1 | 2): string {
  const numbers = release.split('.').map(Number);
  numbers[part] += 1;
  for (let i = part + 1; i < 3; i++) numbers[i] = 0;
  return numbers.join('.');
}

describe('release numbers', () => {
  const cases: [string, string, number][] = [
    ['0.2.1', '0.2.1', 0],
    ['0.2.1', '0.2.2', -1],
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '0.99.99', 1],
  ];
  for (const [a, b, sign] of cases) {
    it(`${a} against ${b}`, () => assert.equal(Math.sign(compareReleases(a, b)), sign));
  }
  it('refuses what is no release number', () => assert.throws(() => compareReleases('0.2', '0.2.1'), /Not a release number: "0.2"/));
});

describe('the data folder names the release that last opened it', () => {
  const running = runningRelease();
  let folder = '';

  it('a new folder is marked with this release once it is set up, and a folder without a marker is taken for 0.2.1', async () => {
    folder = newFolder();
    assert.deepEqual(readFolderRelease(folder), { marked: null, release: null });
    const config = configFor(folder);
    const first = await startService(config, { log: () => undefined });
    await first.close();
    assert.deepEqual(JSON.parse(markerOf(folder)), { release: running });

    fs.rmSync(path.join(folder, RELEASE_MARKER_FILE));
    assert.deepEqual(readFolderRelease(folder), { marked: null, release: LAST_UNMARKED_RELEASE });
    const second = await startService(config, { log: () => undefined });
    await second.close();
    assert.deepEqual(JSON.parse(markerOf(folder)), { release: running });
  });

  it('a folder of an older release opens and is marked with this one', async () => {
    writeMarker(folder, JSON.stringify({ release: '0.1.0' }));
    const service = await startService(configFor(folder), { log: () => undefined });
    await service.close();
    assert.deepEqual(JSON.parse(markerOf(folder)), { release: running });
  });

  const newer = [bumped(running, 2), bumped(running, 1), bumped(running, 0)];
  for (const release of newer) {
    it(`a folder last opened by ${release} is refused by the service and the admin command, naming both releases, and left as it was`, async () => {
      writeMarker(folder, JSON.stringify({ release }));
      const before = listing(folder);
      await assert.rejects(startService(configFor(folder), { log: () => undefined }), (error: Error) => {
        assert.equal(error.name, 'DataFolderReleaseError');
        assert.match(error.message, new RegExp(`last opened by Corvane ${release.replace(/\./g, '\\.')}, which is newer than this Corvane ${running.replace(/\./g, '\\.')}`));
        return true;
      });
      const errors: string[] = [];
      const code = await runAdmin(['users'], configFor(folder), { out: () => undefined, err: (line) => errors.push(line) });
      assert.equal(code, 1);
      assert.match(errors.join('\n'), new RegExp(`Corvane ${release.replace(/\./g, '\\.')}`));
      assert.deepEqual(listing(folder), before);
      assert.deepEqual(JSON.parse(markerOf(folder)), { release });
    });
  }

  for (const text of ['', '{"release": "next"}', '{"release": 3}', 'not json']) {
    it(`an unreadable marker (${JSON.stringify(text)}) is refused with what it should hold`, async () => {
      writeMarker(folder, text);
      await assert.rejects(startService(configFor(folder), { log: () => undefined }), /release marker .* is unreadable\. It should hold \{"release": "x\.y\.z"\}/);
      assert.equal(markerOf(folder), text);
    });
  }
});
