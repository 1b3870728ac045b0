/**
 * `npm run dev`: the Expo dev server, pointed at the service of this machine, with the anon key
 * made from that service's secret. When no service runs on this data folder (`npm run server` or
 * `npm start` in another terminal), one is started beside Expo, restarting an edge function
 * whenever its files change.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { requireSupportedNode } from './supportedNode.cjs';

import { loadConfig } from '../server/config';
import { readServiceAddress } from '../server/admin/serviceAddress';
import { loadOrCreateJwtSecret, makeApiKey } from '../server/keys';
import { projectRoot } from './webExport';

requireSupportedNode();
const config = loadConfig();
const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  // The dev server has an address of its own, so the app is told where the service is.
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || `http://localhost:${config.port}`,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || makeApiKey(loadOrCreateJwtSecret(config), 'anon'),
  EXPO_PUBLIC_DEMO_EMAIL: process.env.EXPO_PUBLIC_DEMO_EMAIL || config.demoEmail,
  EXPO_PUBLIC_DEMO_PASSWORD: process.env.EXPO_PUBLIC_DEMO_PASSWORD || config.demoPassword,
};
function serviceRunning(): boolean {
  const running = readServiceAddress(config.dataDir);
  if (!running) return false;
  try {
    process.kill(running.pid, 0);
    return true;
  } catch {
    return false;
  }
}

if (!process.env.EXPO_PUBLIC_SUPABASE_URL && !serviceRunning()) {
  console.log('Starting the service, edge functions reloading on change');
  const service = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'run.cjs'), 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, FUNCTIONS_WATCH: process.env.FUNCTIONS_WATCH || 'true' },
    stdio: 'inherit',
  });
  process.once('exit', () => service.kill('SIGTERM'));
}
console.log(`Expo dev server against the service at ${env.EXPO_PUBLIC_SUPABASE_URL}`);
const child = spawn(path.join(projectRoot, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
  cwd: projectRoot,
  env,
  stdio: 'inherit',
});
child.once('exit', (code) => process.exit(code ?? 1));
