import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { listMigrations, SEED_FILE } from '../../db/migrate';
import type { PostgresServer } from '../../testing/postgres';

/**
 * A database shaped as a hosted Supabase project's (hostedPlatform.sql), with the app's
 * migrations and seed applied as the Supabase CLI applies them: as `postgres`, each migration in
 * a transaction, recorded in the CLI's own migrations table.
 */

export interface HostedProject {
  /** The connection string the project owner uses (role `postgres`, not a superuser). */
  ownerUrl: string;
  /** SQL as the platform's superuser, for checks and for taking permissions away. */
  superuser<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Everything the auth server owns, as text: its functions byte for byte, tables, indexes, triggers, grants. */
  platform(): Promise<string>;
  /** Every row of every table of the schemas public, auth and private, as text. */
  data(): Promise<string>;
}

const PLATFORM_SQL = path.join(__dirname, 'hostedPlatform.sql');

async function run(url: string, sql: string, params?: unknown[]): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(sql, params);
  } finally {
    await client.end();
  }
}

export async function createHostedProject(server: PostgresServer, options: { migrate?: boolean } = {}): Promise<HostedProject> {
  const superUrl = await server.createDatabase();
  await run(superUrl, fs.readFileSync(PLATFORM_SQL, 'utf8'));
  const ownerUrl = superUrl.replace(/^postgres:\/\/[^@]+@/, 'postgres://postgres@');

  if (options.migrate !== false) {
    await run(ownerUrl, `create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (version text not null primary key, statements text[], name text)`);
    for (const migration of listMigrations()) {
      const sql = fs.readFileSync(migration.file, 'utf8');
      await run(ownerUrl, `begin;\n${sql}\n;insert into supabase_migrations.schema_migrations (version, name) values ('${migration.version}', '${migration.name}');\ncommit;`);
    }
    await run(ownerUrl, fs.readFileSync(SEED_FILE, 'utf8'));
  }

  const superuser = async <Row>(sql: string, params?: unknown[]) => (await run(superUrl, sql, params)).rows as Row[];
  return {
    ownerUrl,
    superuser,
    async platform() {
      const rows = await superuser<{ line: string }>(`
        select 'function ' || p.oid::regprocedure || ' owner ' || pg_get_userbyid(p.proowner) || ' acl ' || coalesce(p.proacl::text, '') || E'\\n' || pg_get_functiondef(p.oid) as line
          from pg_proc p where p.pronamespace = 'auth'::regnamespace
        union all
        select 'relation ' || c.relname || ' kind ' || c.relkind::text || ' owner ' || pg_get_userbyid(c.relowner) || ' acl ' || coalesce(c.relacl::text, '')
          from pg_class c where c.relnamespace = 'auth'::regnamespace
        union all
        select 'index ' || indexdef from pg_indexes where schemaname = 'auth'
        union all
        select 'column ' || table_name || '.' || column_name || ' ' || data_type || ' ' || coalesce(character_maximum_length::text, '') || ' ' || coalesce(column_default, '') || ' ' || is_nullable || ' ' || coalesce(generation_expression, '')
          from information_schema.columns where table_schema = 'auth'
        union all
        select 'constraint ' || conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid) from pg_constraint where connamespace = 'auth'::regnamespace
        union all
        select 'trigger ' || tgrelid::regclass || ' ' || tgname || ' ' || tgenabled::text from pg_trigger
         where not tgisinternal and tgrelid in (select oid from pg_class where relnamespace = 'auth'::regnamespace)
        union all
        select 'schema auth owner ' || pg_get_userbyid(nspowner) || ' acl ' || coalesce(nspacl::text, '') from pg_namespace where nspname = 'auth'
        union all
        select 'auth migration ' || version from auth.schema_migrations
        order by 1`);
      return rows.map((row) => row.line).join('\n');
    },
    async data() {
      const tables = await superuser<{ name: string }>(
        `select format('%I.%I', n.nspname, c.relname) as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where c.relkind = 'r' and n.nspname in ('public', 'auth', 'private') order by 1`,
      );
      const parts: string[] = [];
      for (const { name } of tables) {
        const [row] = await superuser<{ rows: string }>(`select coalesce(json_agg(t.x order by t.x), '[]')::text as rows from (select r::text as x from ${name} r) t`);
        parts.push(`${name} ${row.rows}`);
      }
      return parts.join('\n');
    },
  };
}
