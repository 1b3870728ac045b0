import { startService } from './app';
import { loadConfig } from './config';
import { DataFolderLockedError } from './db/lock';
import { closeOnSignals } from './lifecycle';

/** `npm run server`: the service alone, on the settings from the environment. */
async function main(): Promise<void> {
  const config = loadConfig();
  const service = await startService(config);
  // Before the address is announced: whoever waits for it may stop the service at once.
  closeOnSignals(service);
  console.log(`Corvane service listening on ${service.url}`);
  console.log(`  database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
  console.log(`  anon key: ${service.anonKey}`);
}

main().catch((error: unknown) => {
  if (error instanceof DataFolderLockedError) console.error(error.message);
  else console.error('The service could not start:', (error as Error)?.message ?? error);
  process.exit(1);
});
