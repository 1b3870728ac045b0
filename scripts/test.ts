/**
 * The one test command: type check, client tests (jest), then the server and browser tests
 * (node:test, each file a process of its own). Stops at the first failing step.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { requireSupportedNode } from './supportedNode.cjs';

requireSupportedNode();

const root = path.resolve(__dirname, '..');

function findTests(dir: string): string[] {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTests(rel));
    else if (/\.test\.ts$/.test(entry.name)) found.push(rel);
  }
  return found.sort();
}

function run(title: string, command: string, args: string[]): void {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${title} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${title} (${seconds} s)`);
}

const only = process.argv[2];
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

if (!only || only === 'types') run('type check', bin('tsc'), ['--noEmit']);
if (!only || only === 'client') run('client tests', bin('jest'), ['--ci']);
// Client code against the real service, which each test file starts as a child process.
if (!only || only === 'client') {
  run('client integration tests', bin('jest'), ['--ci', '--runInBand', '--testPathPatterns', '\\.integration\\.test\\.', '--testPathIgnorePatterns', '/node_modules/']);
}
const nodeTests = [...findTests('server'), ...findTests('e2e'), ...findTests('bench')];
if ((!only || only === 'server') && nodeTests.length > 0) {
  run('server and browser tests', bin('tsx'), ['--test', '--test-concurrency=4', '--test-reporter=./scripts/quietReporter.mjs', ...nodeTests]);
}
