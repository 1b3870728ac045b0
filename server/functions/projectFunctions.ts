/** The service's edge functions: the project's folder, its config.toml and secrets, and what a hosted function finds in its environment. */
import path from 'node:path';
import type { VerificationKeys } from '../auth/jwt';
import type { ServerConfig } from '../config';
import { makeApiKey } from '../keys';
import { projectRoot } from '../projectRoot';
import { createFunctionsRuntime } from './runtime';

export function createProjectFunctions(config: ServerConfig, keys: VerificationKeys, serviceUrl: () => string, log: (line: string) => void) {
  return createFunctionsRuntime({
    functionsDir: config.functionsDir,
    // The CLI layout: supabase/config.toml beside supabase/functions.
    configFile: path.join(config.functionsDir, '..', 'config.toml'),
    secretsFile: config.functionsSecretsFile,
    denoBin: path.join(projectRoot, 'node_modules', '.bin', 'deno'),
    platformEnv: () => ({
      SUPABASE_URL: serviceUrl(),
      SUPABASE_ANON_KEY: makeApiKey(keys.secret, 'anon'),
      SUPABASE_SERVICE_ROLE_KEY: makeApiKey(keys.secret, 'service_role'),
      // The embedded engine has no address to connect to.
      SUPABASE_DB_URL: config.databaseUrl ?? '',
    }),
    keys,
    timeoutMs: config.functionsTimeoutMs,
    memoryMb: config.functionsMemoryMb,
    watch: config.functionsWatch,
    log,
  });
}
