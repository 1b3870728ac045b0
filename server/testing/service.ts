import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startService } from '../app';
import type { RunningService } from '../app';
import { signJwt } from '../auth/jwt';
import { loadConfig } from '../config';
import type { ServerConfig } from '../config';
import type { QueryResult } from '../db/database';
import { findPostgresBinDir, startPostgresServer } from './postgres';
import type { PostgresServer } from './postgres';
import { missingRequirement } from './requirements';

export type Engine = 'pglite' | 'postgres';
export const ENGINES: Engine[] = ['pglite', 'postgres'];

export interface NewUser {
  email?: string;
  fullName?: string | null;
  /** Role stored on the profile row. */
  role?: string | null;
  /** Profile status; `null` creates the account without a profile row of this app. */
  status?: 'pending' | 'approved' | null;
  app?: string;
}

export interface TestService extends RunningService {
  engine: Engine;
  dataDir: string;
  /** Lines the service logged. */
  logLines: string[];
  /** A signed access token for an account, as the auth endpoints would issue it. */
  tokenFor(userId: string, claims?: Record<string, unknown>): string;
  /** A supabase-js client; signed in as the token's account when one is given. */
  client(token?: string): SupabaseClient;
  /** SQL as the database owner (no row-level security), for fixtures and checks. */
  sql<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Creates an account directly (the sign-up trigger makes its profile row); returns its id. */
  createUser(user?: NewUser): Promise<string>;
}

let postgresServer: Promise<PostgresServer> | null = null;

/** Why the PostgreSQL engine cannot run here, or null when it can. Throws under CI=true. */
export function postgresUnavailable(): string | null {
  if (findPostgresBinDir()) return null;
  return missingRequirement('PostgreSQL server binaries (initdb, postgres)', 'apt-get install -y postgresql') || null;
}

async function databaseUrlFor(engine: Engine): Promise<string | null> {
  if (engine === 'pglite') return null;
  const binDir = findPostgresBinDir();
  if (!binDir) throw new Error('PostgreSQL server binaries not found (apt-get install -y postgresql)');
  postgresServer ??= startPostgresServer(binDir);
  return (await postgresServer).createDatabase();
}

export function supabaseClient(url: string, anonKey: string, token?: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
}

/** A service on a fresh data folder (and a fresh database on the PostgreSQL engine). */
export async function startTestService(options: { engine?: Engine; config?: Partial<ServerConfig> } = {}): Promise<TestService> {
  const engine = options.engine ?? 'pglite';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'));
  const config: ServerConfig = {
    ...loadConfig({} as NodeJS.ProcessEnv),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: await databaseUrlFor(engine),
    jwtSecret: crypto.randomBytes(32).toString('hex'),
    webDir: path.join(dataDir, 'no-web'),
    webhookAllowPrivate: true,
    ...options.config,
  };
  const logLines: string[] = [];
  const service = await startService(config, { log: (line) => logLines.push(line) });
  const sql = <Row>(text: string, params?: unknown[]) => service.db.asOwner((tx) => tx.query<Row>(text, params));
  return {
    ...service,
    engine,
    dataDir,
    logLines,
    tokenFor(userId, claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      return signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, ...claims }, config.jwtSecret!);
    },
    client(token) {
      return supabaseClient(service.url, service.anonKey, token);
    },
    sql,
    async createUser(user = {}) {
      const id = crypto.randomUUID();
      const app = user.app ?? 'corvane';
      const email = user.email ?? `${id.slice(0, 8)}@example.test`;
      const meta = user.status === null ? {} : { app, full_name: user.fullName ?? null, role: user.role ?? null };
      await sql('insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)', [id, email, JSON.stringify(meta)]);
      if (user.status === 'approved') {
        await sql('update public.profiles set status = $3, role = $4 where id = $1 and app = $2', [id, app, 'approved', user.role ?? null]);
      }
      return id;
    },
    async close() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs a suite once per engine, each on its own service. The PostgreSQL run skips itself with
 * the install hint when the server binaries are missing (and fails under CI=true).
 */
export function describeEngines(title: string, suite: (service: () => TestService, engine: Engine) => void): void {
  for (const engine of ENGINES) {
    const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;
    describe(`${title} [${engine}]`, { skip }, () => {
      let service: TestService | undefined;
      before(async () => {
        service = await startTestService({ engine });
      });
      after(async () => {
        await service?.close();
      });
      suite(() => {
        if (!service) throw new Error('service not started');
        return service;
      }, engine);
    });
  }
}
