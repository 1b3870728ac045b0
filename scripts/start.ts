/**
 * `npm start`: builds the web app when its inputs changed, starts the service on the embedded
 * database, and serves app and API from one address.
 */
import { startService } from '../server/app';
import { loadConfig } from '../server/config';
import { DataFolderLockedError } from '../server/db/lock';
import { checkFolderRelease } from '../server/db/releaseMarker';
import { loadOrCreateJwtSecret, makeApiKey } from '../server/keys';
import { closeOnSignals } from '../server/lifecycle';
import { clientBuildEnv, exportHash, exportWebApp, isExportCurrent, projectRoot } from './webExport';

async function main(): Promise<void> {
  const config = loadConfig();
  // A folder this release must refuse is refused before the web app is built for it.
  checkFolderRelease(config.dataDir);
  const anonKey = makeApiKey(loadOrCreateJwtSecret(config), 'anon');
  // The browser gets only the public key; the demo account defaults to the service's own.
  const buildEnv = clientBuildEnv(process.env, {
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_DEMO_EMAIL: process.env.EXPO_PUBLIC_DEMO_EMAIL || config.demoEmail,
    EXPO_PUBLIC_DEMO_PASSWORD: process.env.EXPO_PUBLIC_DEMO_PASSWORD || config.demoPassword,
  });
  const hash = exportHash(projectRoot, buildEnv);
  if (isExportCurrent(config.webDir, hash)) {
    console.log(`Web app is up to date (${config.webDir}).`);
  } else {
    console.log('Exporting the web app…');
    const started = Date.now();
    await exportWebApp(projectRoot, config.webDir, buildEnv, hash);
    console.log(`Web app exported to ${config.webDir} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }

  const service = await startService(config);
  // Before the address is announced: whoever waits for it may stop the service at once.
  closeOnSignals(service);
  console.log('');
  console.log(`Corvane is running at ${service.url}`);
  console.log(`  Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`);
  console.log(`  Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
}

main().catch((error: unknown) => {
  if (error instanceof DataFolderLockedError) console.error(error.message);
  else console.error('Corvane could not start:', (error as Error)?.message ?? error);
  process.exit(1);
});
