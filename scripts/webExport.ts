/**
 * The exported web app is rebuilt only when something it is built from changed: the sources, the
 * app config, the locked dependencies, the .env files, the build settings it is given, and what
 * this export adds to Expo's output (scripts/webApp).
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../server/projectRoot';
import { finishWebExport } from './webApp/finishExport';

export { projectRoot };

const ROOT_INPUTS = ['App.tsx', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
const STAMP_FILE = '.export-hash';

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    // Tests never reach the bundle.
    else if (!/\.test\.[jt]sx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

/** The build settings handed to the export: every EXPO_PUBLIC_* of the environment, then ours. */
export function clientBuildEnv(env: NodeJS.ProcessEnv, own: Record<string, string>): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  return { ...settings, ...own };
}

export function exportHash(root: string, buildEnv: Record<string, string>): string {
  const hash = crypto.createHash('sha256');
  const files = [
    ...sourceFiles(path.join(root, 'src')),
    ...sourceFiles(path.join(root, 'scripts', 'webApp')),
    ...[...ROOT_INPUTS, ...ENV_FILES].map((name) => path.join(root, name)).filter((file) => fs.existsSync(file)),
  ].sort();
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  for (const name of Object.keys(buildEnv).sort()) hash.update(`${name}=${buildEnv[name]}\0`);
  return hash.digest('hex');
}

export function isExportCurrent(webDir: string, hash: string): boolean {
  const stamp = path.join(webDir, STAMP_FILE);
  if (!fs.existsSync(path.join(webDir, 'index.html')) || !fs.existsSync(stamp)) return false;
  return fs.readFileSync(stamp, 'utf8').trim() === hash;
}

/** Runs `expo export --platform web` into webDir and stamps it with the hash once it succeeded. */
export async function exportWebApp(root: string, webDir: string, buildEnv: Record<string, string>, hash: string): Promise<void> {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', webDir];
  const child = spawn(expo, args, {
    cwd: root,
    env: { ...process.env, ...buildEnv, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`The web export failed (exit ${code}):\n${output.slice(-4000)}`);
  // The release a service worker keeps is named by what it was built from.
  await finishWebExport(root, webDir, hash.slice(0, 16));
  fs.writeFileSync(path.join(webDir, STAMP_FILE), `${hash}\n`);
}
