import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { projectRoot } from '../projectRoot';

const MAKER_FILE = path.join(projectRoot, 'server', 'db', 'pgliteClusterMaker.mjs');

/**
 * An empty cluster for new data folders, made once per PGlite version by a process of its own
 * and kept under node_modules/.cache. A cluster is only ever opened by the PGlite build that made
 * it, so the folder is named by the version; another version finds no template and makes its own.
 */
export function clusterTemplateDir(pgliteDist: string): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(pgliteDist, '..', 'package.json'), 'utf8')) as { version: string };
  return path.join(projectRoot, 'node_modules', '.cache', 'corvane-pglite-cluster', version);
}

/** Templates being made by this process, so services starting together wait for one maker. */
const beingMade = new Map<string, Promise<boolean>>();

/** Whether the template is there, made first when it is not; false when it cannot be made here. */
function ensureTemplate(dir: string): Promise<boolean> {
  if (fs.existsSync(path.join(dir, 'PG_VERSION'))) return Promise.resolve(true);
  let made = beingMade.get(dir);
  if (!made) {
    made = makeTemplate(dir).finally(() => beingMade.delete(dir));
    beingMade.set(dir, made);
  }
  return made;
}

async function makeTemplate(dir: string): Promise<boolean> {
  let making: string | null = null;
  try {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    // Made beside its final place and renamed into it whole, so no service ever copies a
    // cluster still being made, and services of two processes making one at once leave one.
    making = fs.mkdtempSync(`${dir}.making-`);
    await promisify(execFile)(process.execPath, [MAKER_FILE, making], { env: { ...process.env, MALLOC_ARENA_MAX: '2' } });
    if (!fs.existsSync(path.join(making, 'PG_VERSION'))) return false;
    try {
      fs.renameSync(making, dir);
    } catch (error) {
      if (!fs.existsSync(path.join(dir, 'PG_VERSION'))) throw error;
    }
    return true;
  } catch (error) {
    console.warn(`Could not make the empty database cluster (${(error as Error).message}); creating it in the service instead.`);
    return false;
  } finally {
    if (making) fs.rmSync(making, { recursive: true, force: true });
  }
}

/**
 * Fills an empty data folder with a copy of the template kept at `template`, made first if there
 * is none. PG_VERSION, by which a folder counts as created, is copied last, so a copy cut short
 * is made again on the next start. Returns false when no template can be had; the folder is then
 * left as it was.
 */
export async function createFromTemplate(dataDir: string, template: string): Promise<boolean> {
  if (!(await ensureTemplate(template))) return false;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.cpSync(template, dataDir, { recursive: true, force: true, filter: (source) => source !== path.join(template, 'PG_VERSION') });
  fs.copyFileSync(path.join(template, 'PG_VERSION'), path.join(dataDir, 'PG_VERSION'));
  return true;
}
