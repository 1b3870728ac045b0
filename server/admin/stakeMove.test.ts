/**
 * Moving a stake to a hosted Supabase project and back, with the admin command as an operator
 * runs it: data made in the service (accounts with passwords, cards with history, approvals,
 * votes, sustainings, the roster, webhooks) is exported, imported into a PostgreSQL 15 shaped
 * like a hosted project (its roles, a non-superuser owner, the auth server's own `auth` schema),
 * dumped from there with pg_dump as the README says, and imported into a fresh service, where the
 * people sign in with their old passwords. A failing import and a dry run change nothing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import bcrypt from 'bcryptjs';
import { openPostgres } from '../db/postgres';
import { insertCard } from '../policies/fixtures';
import { findPostgresBinDir, startPostgresServer } from '../testing/postgres';
import type { PostgresServer } from '../testing/postgres';
import { postgresUnavailable, startTestService } from '../testing/service';
import { HOSTED_INSTANCE_ID, HOSTED_TOKEN_COLUMNS } from './hostedPlatform';
import { exportStake } from './portable';
import type { StakeExport, TextTable } from './portable';
import { createHostedProject } from './testing/hostedProject';
import type { HostedProject } from './testing/hostedProject';
import { runAdmin as admin } from './testing/runAdmin';

const PEOPLE = [
  { email: 'paula.president@example.test', name: 'Paula President', role: 'stake_president', password: 'president password 1' },
  { email: 'carl.clerk@example.test', name: 'Carl Clerk', role: 'stake_clerk', password: 'clerk password 2' },
  { email: 'fay.counselor@example.test', name: 'Fay Counselor', role: 'first_counselor', password: 'counselor password 3' },
  { email: 'hal.councilor@example.test', name: 'Hal Councilor', role: 'high_councilor', password: 'councilor password 4' },
  { email: 'wes.waiting@example.test', name: 'Wes Waiting', role: 'exec_secretary', password: 'waiting password 5' },
];

/** The app's tables of an export, each as its rows' JSON text in a fixed order, for comparing. */
function appRows(data: StakeExport): Record<string, string[]> {
  const rows: Record<string, string[]> = {};
  for (const table of data.tables.filter((t: TextTable) => !t.table.startsWith('auth.'))) {
    rows[table.table] = table.rows.map((row) => JSON.stringify(Object.fromEntries(Object.entries(row).sort()))).sort();
  }
  return rows;
}

const skip = postgresUnavailable() ?? false;

describe('moving a stake to a hosted project and back', { skip }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-move-'));
  const exportFile = path.join(work, 'stake.json');
  const dumpFile = path.join(work, 'hosted-data.sql');
  let server: PostgresServer;
  let hosted: HostedProject;
  let exported: StakeExport;
  const ids: Record<string, string> = {};

  before(async () => {
    const service = await startTestService();
    try {
      for (const person of PEOPLE) {
        const { data, error } = await service.client().auth.signUp({
          email: person.email,
          password: person.password,
          options: { data: { app: 'corvane', full_name: person.name, role: person.role } },
        });
        assert.ifError(error);
        ids[person.role] = data.user!.id;
      }
      await service.sql(`update public.profiles set status = 'approved' where id = any($1::uuid[])`, [[ids.stake_president, ids.stake_clerk]]);
      // The counselor and the councilor are approved in the hub, as a clerk does it.
      const clerk = service.client(service.tokenFor(ids.stake_clerk));
      for (const role of ['first_counselor', 'high_councilor']) assert.ifError((await clerk.rpc('approve_access', { user_id: ids[role], role })).error);

      const [ward] = (await service.sql<{ id: string }>('select id from public.wards order by sort_order limit 1')).rows;
      await service.sql(`insert into public.slack_settings (event_type, webhook_url, active) values ('sp_stage_change', 'https://hooks.example.test/sp', true), ('user_access_approved', 'https://hooks.example.test/approved', true)`);
      await service.sql(`insert into public.sp_members (name, role, slack_user_id) values ('Paula President', 'stake_president', 'U123')`);
      const [member] = (await service.sql<{ id: string }>(`insert into public.high_council_members (name, user_id) values ('Hal Councilor', $1) returning id`, [ids.high_councilor])).rows;
      await service.sql('insert into public.hc_member_wards (hc_member_id, ward_id) values ($1, $2)', [member.id, ward.id]);
      const card = await insertCard(service.sql, ids.stake_president, { stage: 'hc_approval', ward_id: ward.id, notes: 'Tab\there, quote " and back\\slash' });
      const sustaining = await insertCard(service.sql, ids.stake_president, { type: 'stake_calling', stage: 'sustain', member_name: 'Sister Bell', calling_name: 'Stake Primary President' });
      await service.sql(`insert into public.calling_log (calling_id, action, from_stage, to_stage, performed_by) values ($1, 'Submit for Approval', 'ideas', 'for_approval', $2), ($1, 'Approve', 'for_approval', 'stake_approved', $2)`, [card, ids.stake_president]);
      await service.sql(`insert into public.stake_presidency_approvals (calling_id, role, approved, approved_at, approved_by) values ($1, 'stake_president', true, now(), $2)`, [card, ids.stake_president]);
      await service.sql('insert into public.hc_approvals (calling_id, hc_member_id, approved, approved_at) values ($1, $2, true, now())', [card, member.id]);
      await service.sql('insert into public.ward_sustainings (calling_id, ward_id, sustained, sustained_at, sustained_by) values ($1, $2, true, now(), $3)', [sustaining, ward.id, ids.stake_clerk]);
      await service.sql('insert into public.calling_views (calling_id, user_id) values ($1, $2)', [card, ids.first_counselor]);
      await service.sql(`insert into public.user_apps (user_id, app_name) values ($1, 'halvek')`, [ids.stake_clerk]);

      // Exported while the service runs: the command hands the work to it.
      const run = await admin(['export', exportFile], { DATA_DIR: service.dataDir, JWT_SECRET: service.jwtSecret });
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /Exported 6 accounts/);
    } finally {
      await service.close();
    }
    exported = JSON.parse(fs.readFileSync(exportFile, 'utf8')) as StakeExport;
    server = await startPostgresServer(findPostgresBinDir()!, { superuser: 'supabase_admin' });
    hosted = await createHostedProject(server);
  });

  // The PostgreSQL server stops when the test process exits.
  after(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('the export is private to its owner and holds every table of the app and the password hashes', () => {
    assert.equal(fs.statSync(exportFile).mode & 0o777, 0o600);
    const tables = new Map(exported.tables.map((table) => [table.table, table.rows.length]));
    for (const name of ['public.callings', 'public.calling_log', 'public.stake_presidency_approvals', 'public.hc_approvals', 'public.ward_sustainings', 'public.high_council_members', 'public.hc_member_wards', 'public.sp_members', 'public.slack_settings', 'public.profiles', 'public.wards', 'private.demo_accounts', 'auth.users']) {
      assert.ok((tables.get(name) ?? 0) > 0, `${name} is empty`);
    }
    const users = exported.tables.find((table) => table.table === 'auth.users')!;
    assert.ok(users.rows.every((row) => row.encrypted_password?.startsWith('$2')));
    assert.ok(!exported.tables.some((table) => table.table === 'auth.sessions' || table.table === 'auth.refresh_tokens'), 'sign-ins stay behind');
  });

  test('on the hosted project too, the request roles cannot call the queueing helper behind the notifications', async () => {
    const rows = await hosted.superuser<{ role: string; allowed: boolean }>(
      `select r as role, has_function_privilege(r, 'private.queue_slack_message(text, text)', 'execute') as allowed
         from unnest(array['anon', 'authenticated', 'service_role', 'authenticator']) as r order by 1`,
    );
    assert.deepEqual(rows.filter((row) => row.allowed), []);
  });

  test('an import that fails part way leaves the hosted project exactly as it was', async () => {
    const platform = await hosted.platform();
    const data = await hosted.data();
    await hosted.superuser('revoke insert on auth.identities from postgres');
    try {
      const run = await admin(['import', exportFile], { DATABASE_URL: hosted.ownerUrl, DATA_DIR: path.join(work, 'unused') });
      assert.equal(run.code, 1, run.stdout);
      assert.match(run.stderr, /Nothing was imported; the database is unchanged\. .*permission denied for table identities.*use the project owner/s);
    } finally {
      await hosted.superuser('grant insert on auth.identities to postgres');
    }
    assert.equal(await hosted.data(), data);
    assert.equal(await hosted.platform(), platform);
    assert.ok(!fs.existsSync(path.join(work, 'unused', 'pgdata')), 'no local database was made on the side');
  });

  test('refused before anything is written: restore onto a hosted project, a file that is no export, a project without the migrations', async () => {
    const bare = await createHostedProject(server, { migrate: false });
    const before = { platform: await hosted.platform(), data: await hosted.data(), barePlatform: await bare.platform() };
    const backupFile = path.join(work, 'backup.json');
    fs.writeFileSync(backupFile, JSON.stringify({ format: 'corvane-backup', version: 1, createdAt: '', migrations: [], tables: [], jwtSecret: null }));
    const notAnExport = path.join(work, 'other.json');
    fs.writeFileSync(notAnExport, '{"hello": "world"}');
    const cases: [args: string[], url: string, message: RegExp][] = [
      [['restore', backupFile], hosted.ownerUrl, /names a hosted Supabase project.*Use "export" here and "import" there/s],
      [['import', notAnExport], hosted.ownerUrl, /neither a Corvane export nor a data-only pg_dump/],
      [['import', exportFile], bare.ownerUrl, /lacks the migrations 20261223000100, .*Apply supabase\/migrations to it first \(supabase db push\)/],
    ];
    for (const [args, url, message] of cases) {
      const run = await admin(args, { DATABASE_URL: url, DATA_DIR: path.join(work, 'unused') });
      assert.equal(run.code, 1, `${args.join(' ')}: ${run.stdout}`);
      assert.match(run.stderr, message);
    }
    assert.deepEqual({ platform: await hosted.platform(), data: await hosted.data(), barePlatform: await bare.platform() }, before);
  });

  test('a dry run reports what it would write and writes nothing', async () => {
    const data = await hosted.data();
    const run = await admin(['import', exportFile, '--dry-run'], { DATABASE_URL: hosted.ownerUrl, DATA_DIR: path.join(work, 'unused') });
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /Dry run: nothing was written/);
    assert.match(run.stdout, /accounts: 6 added, each with its identity \(6 identity rows\), 0 already there/);
    assert.match(run.stdout, /public\.callings\s+2/);
    assert.equal(await hosted.data(), data);
  });

  test('into the hosted project: every row, each account with its identity and no NULL token, the auth server’s schema untouched', async () => {
    const platform = await hosted.platform();
    const run = await admin(['import', exportFile], { DATABASE_URL: hosted.ownerUrl, DATA_DIR: path.join(work, 'unused') });
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /Imported .* into this hosted project/);
    assert.equal(await hosted.platform(), platform, 'the platform’s functions, tables, indexes and grants are byte for byte the same');

    const db = await openPostgres(hosted.ownerUrl, 1);
    try {
      assert.deepEqual(appRows(await exportStake(db)), appRows(exported));
    } finally {
      await db.close();
    }
    const users = await hosted.superuser<Record<string, unknown>>(`select u.*, (select count(*)::int from auth.identities i where i.user_id = u.id and i.provider = 'email' and i.provider_id = u.id::text and i.email = lower(u.email)) as identities from auth.users u`);
    const exportedUsers = exported.tables.find((table) => table.table === 'auth.users')!.rows;
    assert.equal(users.length, exportedUsers.length);
    for (const user of users) {
      assert.equal(user.identities, 1, `${String(user.email)} has its identity`);
      assert.equal(user.instance_id, HOSTED_INSTANCE_ID);
      assert.equal(user.aud, 'authenticated');
      assert.ok(user.email_confirmed_at, 'confirmed, so the auth server lets it sign in');
      for (const column of HOSTED_TOKEN_COLUMNS) assert.equal(user[column], '', `${String(user.email)} ${column}`);
      assert.equal(user.encrypted_password, exportedUsers.find((row) => row.id === user.id)!.encrypted_password);
    }
    // The hashes are bcrypt, as the auth server keeps them: the old passwords match there.
    for (const person of PEOPLE) {
      const [row] = await hosted.superuser<{ hash: string }>('select encrypted_password as hash from auth.users where email = $1', [person.email]);
      assert.ok(await bcrypt.compare(person.password, row.hash), person.email);
    }
    // Importing again keeps the accounts that are there and replaces the app's rows.
    const again = await admin(['import', exportFile], { DATABASE_URL: hosted.ownerUrl, DATA_DIR: path.join(work, 'unused') });
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /0 added, .* 6 already there/);
    assert.equal(await hosted.platform(), platform);
  });

  test('back from the hosted project’s data-only pg_dump into a fresh service, where people sign in with their passwords', async () => {
    const pgDump = path.join(findPostgresBinDir()!, 'pg_dump');
    const dump = spawnSync(pgDump, ['--data-only', '--table=public.*', '--table=private.*', '--table=auth.users', '--table=auth.identities', '--file', dumpFile, hosted.ownerUrl], { encoding: 'utf8' });
    assert.equal(dump.status, 0, dump.stderr);

    const dataDir = path.join(work, 'fresh');
    const jwtSecret = crypto.randomBytes(32).toString('hex');
    const run = await admin(['import', dumpFile], { DATA_DIR: dataDir, JWT_SECRET: jwtSecret });
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /accounts: 6 \(all earlier accounts and sign-ins replaced\)/);
    assert.match(run.stdout, /auth\.identities \(this service keeps no identity rows\)/);

    const service = await startTestService({ config: { dataDir, jwtSecret } });
    try {
      assert.deepEqual(appRows(await exportStake(service.db)), appRows(exported));
      for (const person of PEOPLE) {
        const client = service.client();
        const { error } = await client.auth.signInWithPassword({ email: person.email, password: person.password });
        assert.ifError(error);
      }
      const president = service.client();
      await president.auth.signInWithPassword({ email: PEOPLE[0].email, password: PEOPLE[0].password });
      const { data: cards } = await president.from('callings').select('id, calling_log(id)').order('created_at');
      assert.equal(cards!.length, 2);
      assert.equal(cards!.flatMap((card) => card.calling_log).length, 2);
    } finally {
      await service.close();
    }
  });
});
