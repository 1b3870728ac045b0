/**
 * An earlier release, checked out from this clone's own history as a git worktree and installed
 * beside the current one.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function git(root: string, args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

/** The full id of `commit`, or an error that says why this clone lacks it (a shallow clone). */
export function resolveCommit(root: string, commit: string): string {
  try {
    return git(root, ['rev-parse', '--verify', '--quiet', `${commit}^{commit}`]);
  } catch {
    const shallow = git(root, ['rev-parse', '--is-shallow-repository']) === 'true';
    throw new Error(
      shallow
        ? `This clone is shallow: its history does not reach commit ${commit}, the release the upgrade is checked from. ` +
            'Fetch the whole history first (git fetch --unshallow) or clone without --depth.'
        : `Commit ${commit} is not in this repository's history.`,
    );
  }
}

export interface ReleaseTree {
  dir: string;
  remove(): void;
}

/**
 * Checks `commit` out in a detached worktree at `dir` and installs it: with the current
 * node_modules when both package-lock.json files are the same (a link, no install), with
 * `npm ci` otherwise.
 */
export function checkOutRelease(root: string, commit: string, dir: string, log: (line: string) => void): ReleaseTree {
  git(root, ['worktree', 'add', '--detach', dir, commit]);
  const remove = () => {
    try {
      git(root, ['worktree', 'remove', '--force', dir]);
    } catch {
      fs.rmSync(dir, { recursive: true, force: true });
      git(root, ['worktree', 'prune']);
    }
  };
  try {
    const sameLock = fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8') === fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8');
    if (sameLock && fs.existsSync(path.join(root, 'node_modules'))) {
      log('same package-lock.json as now: the release runs on the current node_modules');
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    } else {
      log('its package-lock.json differs: npm ci in the release worktree');
      const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
      if (install.status !== 0) throw new Error(`npm ci of the release failed (exit ${install.status}).`);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, remove };
}
