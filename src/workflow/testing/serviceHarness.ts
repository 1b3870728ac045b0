/**
 * The running service for client integration tests: its own process on a throw-away PostgreSQL
 * database, with SQL as the database owner for fixtures and a supabase-js client per token.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { findPostgresBinDir, startPostgresServer, type PostgresServer } from '../../../server/testing/postgres';
import { missingRequirement } from '../../../server/testing/requirements';
import { spawnService, type SpawnedService } from '../../../server/testing/spawnService';
import { nodeFetch } from './nodeFetch';

export interface ServiceHarness {
  service: SpawnedService;
  /** SQL as the database owner: no row-level security. */
  sql(text: string, params?: unknown[]): Promise<Array<Record<string, unknown>>>;
  /** A supabase-js client that sends the given access token. */
  client(token: string): SupabaseClient;
  stop(): Promise<void>;
}

/** Why the harness cannot run here (then the test skips with this hint), or null. Throws under CI=true. */
export function harnessUnavailable(): string | null {
  if (findPostgresBinDir()) return null;
  return missingRequirement('PostgreSQL server binaries (initdb, postgres)', 'apt-get install -y postgresql') || null;
}

export async function startServiceHarness(): Promise<ServiceHarness> {
  const binDir = findPostgresBinDir();
  if (!binDir) throw new Error('PostgreSQL server binaries not found (apt-get install -y postgresql)');
  const postgres: PostgresServer = await startPostgresServer(binDir);
  const databaseUrl = await postgres.createDatabase();
  const service = await spawnService({ env: { DATABASE_URL: databaseUrl } });
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  return {
    service,
    async sql(text, params = []) {
      return (await db.query(text, params)).rows;
    },
    client(token) {
      return createClient(service.url, service.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { headers: { Authorization: `Bearer ${token}` }, fetch: nodeFetch },
      });
    },
    async stop() {
      await db.end();
      await service.stop();
      await postgres.stop();
    },
  };
}
