/**
 * `npm run dev`: the Expo dev server, pointed at the service of this machine (`npm run server`
 * or `npm start` in another terminal), with the anon key made from that service's secret.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { requireSupportedNode } from './supportedNode.cjs';

import { loadConfig } from '../server/config';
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
console.log(`Expo dev server against the service at ${env.EXPO_PUBLIC_SUPABASE_URL}`);
const child = spawn(path.join(projectRoot, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
  cwd: projectRoot,
  env,
  stdio: 'inherit',
});
child.once('exit', (code) => process.exit(code ?? 1));
