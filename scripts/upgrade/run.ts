/**
 * The upgrade check: a data folder made and filled by an earlier release (built from this
 * clone's history, its folder cached by commit) is opened by the current release, which must
 * keep every row, every password and every session, and go on working on it. A folder marked
 * by a newer release must be refused.
 *
 *   npx tsx scripts/upgrade/run.ts
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../../e2e/support/chromium';
import { startApp, type RunningApp } from '../../e2e/support/startApp';
import { makeApiKey } from '../../server/keys';
import { projectRoot } from '../../server/projectRoot';
import { readFolderRelease, RELEASE_MARKER_FILE, runningRelease } from '../../server/db/releaseMarker';
import { watchChild } from '../../server/testing/watchChild';
import { cardMovesOn, signInsAndSessions, storedSessionsInBrowser } from './afterUpgrade';
import { archivePath, cacheDir, storeFolder, unpackFolder } from './folderCache';
import { checkOutRelease, resolveCommit } from './releaseCheckout';
import { fillStake, type StakeContent } from './stakeContent';
import { compareSnapshots, formatCounts, snapshotFolder } from './tableSnapshot';

/** The release stakes run today, and the commit that made it. */
const FROM = { release: '0.2.1', commit: '78713b6e5f33e645b0065c18949e4f759dcfcdb6' };
/** The only rows an upgrade may add to existing tables: its own migrations. */
const MAY_GROW = new Set(['supabase_migrations.schema_migrations']);

const started = Date.now();
const log = (line: string) => console.log(`[upgrade ${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s] ${line}`);

/** Settings of the environment that would point a service elsewhere than its own folder. */
function serviceEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['DATABASE_URL', 'JWT_SECRET', 'DATA_DIR', 'WEB_DIR', 'SMTP_URL', 'SITE_URL', 'PORT', 'HOST']) delete env[name];
  return { ...env, ...extra };
}

const keysOf = (dataDir: string) => {
  const secret = fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim();
  return { anonKey: makeApiKey(secret, 'anon'), serviceKey: makeApiKey(secret, 'service_role') };
};

/** Runs the release's service as `npm run server` does, on `dataDir`, until `use` is done; then stops it. */
async function withReleaseService(releaseDir: string, dataDir: string, use: (url: string) => Promise<void>): Promise<void> {
  const child = spawn(process.execPath, ['scripts/run.cjs', 'server/main.ts'], {
    cwd: releaseDir,
    env: serviceEnv({ MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '262144', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEBHOOK_ALLOW_PRIVATE: 'true' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const watched = watchChild(child, /listening on (http:\/\/\S+)/, 120_000, `Release ${FROM.release}`);
  try {
    await use(await watched.address);
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
    await watched.exited;
  }
  if (child.exitCode !== 0) throw new Error(`Release ${FROM.release} did not stop cleanly (exit ${child.exitCode}, ${child.signalCode ?? 'no signal'}):\n${watched.output()}`);
}

/** Runs a command to its end; answers its exit code and everything it printed. */
async function runToEnd(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output };
}

function releaseAdminCommand(releaseDir: string, dataDir: string) {
  return async (args: string[]): Promise<void> => {
    const { code, output } = await runToEnd('npm', ['run', '--silent', 'admin', '--', ...args], releaseDir, serviceEnv({ DATA_DIR: dataDir }));
    if (code !== 0) throw new Error(`npm run admin -- ${args.join(' ')} of release ${FROM.release} failed (exit ${code}):\n${output}`);
  };
}

/** Builds the earlier release, lets it make and fill a folder, and caches that folder. */
async function makeReleaseFolder(commit: string, archive: string, work: string): Promise<void> {
  log(`no cached folder at ${archive}: building release ${FROM.release} (${commit.slice(0, 10)}) from this clone's history`);
  const tree = checkOutRelease(projectRoot, commit, path.join(work, `release-${FROM.release}`), log);
  try {
    const made = path.join(work, 'made');
    const dataDir = path.join(made, 'data');
    fs.mkdirSync(made, { recursive: true });
    await withReleaseService(tree.dir, dataDir, async (url) => {
      log(`release ${FROM.release} serves a fresh folder at ${url}; filling it through its own service`);
      const { anonKey, serviceKey } = keysOf(dataDir);
      const content = await fillStake(url, anonKey, serviceKey, releaseAdminCommand(tree.dir, dataDir));
      fs.writeFileSync(path.join(made, 'record.json'), JSON.stringify({ release: FROM.release, commit, madeAt: new Date().toISOString(), content }, null, 1));
      log(`filled: ${content.people.length} accounts, ${Object.keys(content.cards).length} cards, ${content.webhookPosts} webhook posts delivered`);
    });
    storeFolder(made, archive, commit);
    log(`stopped release ${FROM.release}; cached its folder (${(fs.statSync(archive).size / 1e6).toFixed(1)} MB)`);
  } finally {
    tree.remove();
  }
}

/**
 * Stops a started app as a service manager would: one SIGTERM to the service process (named in
 * the folder's lock), then waits until it has let go of the folder, which npm's own exit does
 * not show.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopApp(app: RunningApp, dataDir: string): Promise<void> {
  const lock = path.join(dataDir, 'service.lock');
  const pid = Number(fs.readFileSync(lock, 'utf8').trim());
  process.kill(pid, 'SIGTERM');
  for (const deadline = Date.now() + 60_000; fs.existsSync(lock); ) {
    if (!isAlive(pid)) throw new Error(`The service ended without closing ${dataDir} (its lock is left):\n${app.output()}`);
    if (Date.now() > deadline) throw new Error(`The service did not release ${dataDir} within 60 s of being stopped:\n${app.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await app.stop();
}

/** Every file below a folder with its size and time, to show a refused start changed nothing. */
function listing(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      const stat = fs.statSync(file);
      return `${path.relative(dir, file)} ${stat.size} ${stat.mtimeMs}`;
    })
    .sort();
}

/** `npm run server` and `npm start` of the current release on a folder marked by a newer one: refused, untouched. */
async function newerFolderRefused(dataDir: string, work: string): Promise<void> {
  const running = runningRelease();
  const [major, minor] = running.split('.').map(Number);
  const newer = `${major}.${minor + 1}.0`;
  fs.writeFileSync(path.join(dataDir, RELEASE_MARKER_FILE), JSON.stringify({ release: newer }));
  const before = listing(dataDir);
  const webDir = path.join(work, 'refused-web');
  for (const script of ['server', 'start']) {
    const { code, output } = await runToEnd('npm', ['run', '--silent', script], projectRoot, serviceEnv({ DATA_DIR: dataDir, WEB_DIR: webDir, PORT: '0', HOST: '127.0.0.1' }));
    if (code === 0 || !output.includes(`last opened by Corvane ${newer}, which is newer than this Corvane ${running}`)) {
      throw new Error(`npm run ${script} on a folder marked ${newer} was not refused as it should be (exit ${code}):\n${output}`);
    }
    const after = listing(dataDir);
    if (JSON.stringify(after) !== JSON.stringify(before)) throw new Error(`The refused npm run ${script} changed the folder:\n${before.join('\n')}\n---\n${after.join('\n')}`);
    if (fs.existsSync(webDir)) throw new Error(`The refused npm run ${script} built the web app first.`);
    log(`npm run ${script} on a folder marked ${newer} is refused, and the folder is unchanged: ${output.trim().split('\n').pop()}`);
  }
}

async function main(): Promise<void> {
  // The folder's content is what stakeContent.ts writes: a change there makes a new folder.
  const contentVersion = crypto.createHash('sha256').update(fs.readFileSync(path.join(__dirname, 'stakeContent.ts'))).digest('hex').slice(0, 10);
  const archive = archivePath(FROM.commit, contentVersion);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-upgrade-'));
  try {
    // Only building the release needs its commit in this clone's history.
    if (!fs.existsSync(archive)) await makeReleaseFolder(resolveCommit(projectRoot, FROM.commit), archive, work);
    else log(`using the cached folder of release ${FROM.release}: ${archive}`);

    const upgraded = path.join(work, 'upgraded');
    unpackFolder(archive, upgraded);
    const dataDir = path.join(upgraded, 'data');
    const { content } = JSON.parse(fs.readFileSync(path.join(upgraded, 'record.json'), 'utf8')) as { content: StakeContent };
    const found = readFolderRelease(dataDir);
    if (found.marked !== null || found.release !== FROM.release) throw new Error(`The folder of ${FROM.release} should carry no release marker; found ${JSON.stringify(found)}.`);
    const before = await snapshotFolder(dataDir);

    // First start of the current release, as `npm start` on the old folder, then stopped.
    const webDir = path.join(cacheDir(), 'upgrade-web');
    const first = await startApp({ dataDir, webDir });
    await stopApp(first, dataDir);
    log(`the current release (${runningRelease()}) started on it and stopped; what it said:\n    ${first.output().trim().split('\n').join('\n    ')}`);
    const marker = readFolderRelease(dataDir);
    if (marker.marked !== runningRelease()) throw new Error(`After the first start the folder should be marked ${runningRelease()}; found ${JSON.stringify(marker)}.`);

    const changes = compareSnapshots(before, await snapshotFolder(dataDir, before));
    console.log(`\nRows per table, as release ${FROM.release} left them and after the current release's first start:`);
    for (const line of formatCounts(changes)) console.log(`  ${line}`);
    const wrong = changes.filter((change) => change.missing.length > 0 || (change.added.length > 0 && change.before !== null && !MAY_GROW.has(change.table)));
    if (wrong.length > 0) {
      const detail = wrong.map((change) => `${change.table}:\n  gone: ${change.missing.slice(0, 5).join('\n        ')}\n  new:  ${change.added.slice(0, 5).join('\n        ')}`);
      throw new Error(`Rows changed in the upgrade:\n${detail.join('\n')}`);
    }
    log(`every row of the ${changes.filter((change) => change.before !== null).length} tables is unchanged`);

    const app = await startApp({ dataDir, webDir });
    const browser = await launchChromium();
    try {
      const { anonKey } = keysOf(dataDir);
      const signedIn = await signInsAndSessions(app.url, anonKey, content, log);
      await storedSessionsInBrowser(browser, app.url, content, log);
      await cardMovesOn(signedIn, content, log);
    } finally {
      await browser.close();
      await stopApp(app, dataDir);
    }
    await newerFolderRefused(dataDir, work);
    log('the upgrade keeps everything');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  // The browser's and clients' leftovers must not hold the process open.
  () => process.exit(0),
  (error: unknown) => {
    console.error(`\n✖ upgrade check failed: ${(error as Error)?.stack ?? String(error)}`);
    process.exit(1);
  },
);
