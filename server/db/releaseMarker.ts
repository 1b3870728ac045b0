import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../projectRoot';

/**
 * The release that last opened a data folder, kept in the folder. A newer release may have
 * applied migrations or written files an older one does not understand, so an older release
 * refuses such a folder instead of serving it half-understood. Releases up to 0.2.1 wrote no
 * marker; a folder without one is theirs (or new).
 */

export const RELEASE_MARKER_FILE = 'release.json';
/** The last release that opened folders without marking them. */
export const LAST_UNMARKED_RELEASE = '0.2.1';

export function runningRelease(root = projectRoot): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

export class DataFolderReleaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderReleaseError';
  }
}

/** A release number as three whole numbers, or null for anything else. */
function parseRelease(text: unknown): [number, number, number] | null {
  const match = typeof text === 'string' ? /^(\d+)\.(\d+)\.(\d+)$/.exec(text) : null;
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Negative when a is older than b, zero when equal, positive when newer. */
export function compareReleases(a: string, b: string): number {
  const left = parseRelease(a);
  const right = parseRelease(b);
  if (!left || !right) throw new Error(`Not a release number: "${left ? b : a}".`);
  for (let i = 0; i < 3; i++) if (left[i] !== right[i]) return left[i] - right[i];
  return 0;
}

export interface FolderRelease {
  /** The release named in the folder; null when it has no marker. */
  marked: string | null;
  /** What the folder is taken to be: the marked release, LAST_UNMARKED_RELEASE, or null when new. */
  release: string | null;
}

/** What the folder says about the release that last opened it. Throws when the marker is unreadable. */
export function readFolderRelease(dataDir: string): FolderRelease {
  const file = path.join(dataDir, RELEASE_MARKER_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const used = ['pgdata', 'jwt-secret'].some((name) => fs.existsSync(path.join(dataDir, name)));
    return { marked: null, release: used ? LAST_UNMARKED_RELEASE : null };
  }
  let release: unknown;
  try {
    release = (JSON.parse(text) as { release?: unknown }).release;
  } catch {
    release = undefined;
  }
  if (!parseRelease(release)) {
    throw new DataFolderReleaseError(`The data folder's release marker ${file} is unreadable. It should hold {"release": "x.y.z"}, naming the Corvane release that last opened the folder.`);
  }
  return { marked: release as string, release: release as string };
}

/**
 * Refuses a folder last opened by a release newer than `running`, naming both. Answers what the
 * folder holds, for `markFolderRelease` once the database is brought up to date.
 */
export function checkFolderRelease(dataDir: string, running = runningRelease()): FolderRelease {
  const found = readFolderRelease(dataDir);
  if (found.release && compareReleases(found.release, running) > 0) {
    throw new DataFolderReleaseError(
      `The data folder ${dataDir} was last opened by Corvane ${found.release}, which is newer than this Corvane ${running}. ` +
        `Its data may be in a form ${running} does not know, so it was left untouched. Start Corvane ${found.release} or newer on it ` +
        `(git pull, npm install, npm start), or restore a backup made by ${running} or older into another DATA_DIR.`,
    );
  }
  return found;
}

/** Records `running` as the folder's release, replacing the marker in one step. */
export function markFolderRelease(dataDir: string, found: FolderRelease, running = runningRelease()): void {
  if (found.marked === running) return;
  const file = path.join(dataDir, RELEASE_MARKER_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify({ release: running })}\n`, { mode: 0o600 });
  fs.renameSync(temp, file);
}
