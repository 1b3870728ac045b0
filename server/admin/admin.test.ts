import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { findPostgresBinDir, startPostgresServer } from '../testing/postgres';
import type { PostgresServer } from '../testing/postgres';
import { describeEngines, ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { createAdminEndpoint } from './endpoint';
import { runAdmin as admin } from './testing/runAdmin';

async function register(service: TestService, email: string, password: string): Promise<void> {
  const { error } = await service.client().auth.signUp({ email, password, options: { data: { app: 'corvane', full_name: 'New Leader', role: 'stake_clerk' } } });
  assert.equal(error, null);
}

async function signIn(service: TestService, email: string, password: string): Promise<SupabaseClient> {
  const client = service.client();
  const { error } = await client.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  return client;
}

async function wardCount(client: SupabaseClient): Promise<number> {
  const { data, error } = await client.from('wards').select('id');
  assert.equal(error, null);
  return data!.length;
}

describeEngines('admin command while the service runs', (service) => {
  const settings = () => ({ DATA_DIR: service().dataDir, JWT_SECRET: service().jwtSecret });

  test('a new registration, approved from the command, signs in and reads the boards; set-role and revoke follow', async () => {
    await register(service(), 'new.leader@example.test', 'first password');
    const client = await signIn(service(), 'new.leader@example.test', 'first password');
    assert.equal(await wardCount(client), 0, 'a pending account reads no wards');

    const approved = await admin(['approve', 'New.Leader@example.test', '--role', 'high_councilor'], settings());
    assert.equal(approved.code, 0, approved.stderr);
    assert.match(approved.stdout, /new\.leader@example\.test: approved, role high_councilor/);
    assert.equal(await wardCount(client), 9);

    const listed = await admin(['users'], settings());
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /new\.leader@example\.test\s+New Leader\s+approved\s+high_councilor/);
    assert.match(listed.stdout, /demo@corvane\.app\s+Demo Leader\s+approved\s+stake_president/);

    assert.equal((await admin(['set-role', 'new.leader@example.test', '--role', 'stake_clerk'], settings())).code, 0);
    const revoked = await admin(['revoke', 'new.leader@example.test'], settings());
    assert.equal(revoked.code, 0, revoked.stderr);
    const profile = await service().sql('select status, role from public.profiles where email = $1', ['new.leader@example.test']);
    assert.deepEqual(profile.rows, [{ status: 'pending', role: 'stake_clerk' }]);
    assert.equal(await wardCount(client), 0);
  });

  test('approve creates the Corvane profile of an account that has none', async () => {
    const id = await service().createUser({ email: 'sibling.app@example.test', status: null });
    const run = await admin(['approve', 'sibling.app@example.test', '--role', 'stake_president', '--name', 'From Halvek'], settings());
    assert.equal(run.code, 0, run.stderr);
    const profile = await service().sql('select app, status, role, full_name, email from public.profiles where id = $1', [id]);
    assert.deepEqual(profile.rows, [{ app: 'corvane', status: 'approved', role: 'stake_president', full_name: 'From Halvek', email: 'sibling.app@example.test' }]);
  });

  test('wrong input is refused with a message: exit 1 for what the data refuses, 2 for a wrong command line', async () => {
    await service().createUser({ email: 'someone@example.test' });
    const cases: [string[], number, RegExp][] = [
      [['approve', 'someone@example.test', '--role', 'bishop'], 1, /Unknown role "bishop"/],
      [['approve', 'nobody@example.test', '--role', 'stake_clerk'], 1, /No account with the email address nobody@example\.test/],
      [['set-role', 'nobody@example.test', '--role', 'stake_clerk'], 1, /No account/],
      [['grant-app', 'someone@example.test', 'facebook'], 1, /Unknown app "facebook"/],
      [['members', 'add', '--name', 'X', '--role', 'deacon'], 1, /Unknown role "deacon"/],
      [['members', 'remove', '00000000-0000-0000-0000-000000000000'], 1, /No member with the id/],
      [['approve', 'someone@example.test'], 2, /needs --role/],
      [['approve'], 2, /takes an email address/],
      [['members', 'add', '--role', 'stake_clerk'], 2, /needs --name/],
      [['members', 'update', 'x', '--active', 'maybe'], 2, /--active takes yes or no/],
      [['launch'], 2, /Unknown command "launch"/],
      [['users', '--colour'], 2, /Unknown option/],
    ];
    for (const [args, code, message] of cases) {
      const run = await admin(args, settings());
      assert.equal(run.code, code, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, message, args.join(' '));
    }
    const help = await admin(['--help'], settings());
    assert.equal(help.code, 0);
    assert.match(help.stdout, /approve <email> --role <role>/);
  });

  test('grants suite apps and keeps the presidency roster', async () => {
    const id = await service().createUser({ email: 'apps@example.test' });
    assert.equal((await admin(['grant-app', 'apps@example.test', 'halvek'], settings())).code, 0);
    assert.equal((await admin(['grant-app', 'apps@example.test', 'ostrel'], settings())).code, 0);
    const revoked = await admin(['revoke-app', 'apps@example.test', 'halvek'], settings());
    assert.match(revoked.stdout, /apps@example\.test may open: ostrel/);
    assert.deepEqual((await service().sql('select app_name from public.user_apps where user_id = $1', [id])).rows, [{ app_name: 'ostrel' }]);

    const added = await admin(['members', 'add', '--name', 'Ana Ruiz', '--role', 'first_counselor', '--slack', 'U0ANA'], settings());
    assert.equal(added.code, 0, added.stderr);
    const memberId = /id ([0-9a-f-]{36})/.exec(added.stdout)![1];
    await admin(['members', 'add', '--name', 'Ben Ortiz', '--role', 'stake_president', '--order', '0'], settings());
    const updated = await admin(['members', 'update', memberId, '--active', 'no', '--order', '5', '--slack', ''], settings());
    assert.equal(updated.code, 0, updated.stderr);
    const listed = await admin(['members'], settings());
    assert.match(listed.stdout, /Ben Ortiz[\s\S]*Ana Ruiz/, 'ordered by sort order');
    const rows = await service().sql('select name, role, active, sort_order, slack_user_id from public.sp_members order by sort_order');
    assert.deepEqual(rows.rows, [
      { name: 'Ben Ortiz', role: 'stake_president', active: true, sort_order: 0, slack_user_id: null },
      { name: 'Ana Ruiz', role: 'first_counselor', active: false, sort_order: 5, slack_user_id: null },
    ]);
    assert.equal((await admin(['members', 'remove', memberId], settings())).code, 0);
    assert.deepEqual((await service().sql('select name from public.sp_members')).rows, [{ name: 'Ben Ortiz' }]);
  });

  test('keys prints the service\'s keys; demo restores the demo account after it was changed', async () => {
    const keys = await admin(['keys', '--json'], settings());
    assert.equal(keys.code, 0, keys.stderr);
    assert.deepEqual(JSON.parse(keys.stdout), { anon_key: service().anonKey, service_role_key: service().serviceKey });

    await service().sql(`update auth.users set encrypted_password = null where email = 'demo@corvane.app'`);
    await service().sql(`update public.profiles set status = 'pending', role = 'high_councilor' where email = 'demo@corvane.app'`);
    const demo = await admin(['demo'], settings());
    assert.equal(demo.code, 0, demo.stderr);
    const client = await signIn(service(), 'demo@corvane.app', 'corvane-demo');
    // Signed in again, and still walled off from real rows: its password is public.
    assert.equal(await wardCount(client), 0);
    assert.deepEqual((await service().sql(`select status, role from public.profiles where email = 'demo@corvane.app'`)).rows, [{ status: 'approved', role: 'stake_president' }]);
  });

  test('refuses a caller without the service-role key', async () => {
    const wrongKey = await admin(['users'], { DATA_DIR: service().dataDir, JWT_SECRET: 'another secret that is long enough for a key' });
    assert.equal(wrongKey.code, 1);
    assert.match(wrongKey.stderr, /refused the service-role key/);
    for (const key of [service().anonKey, service().tokenFor(crypto.randomUUID())]) {
      const response = await fetch(`${service().url}/auth/v1/admin/command`, {
        method: 'POST',
        headers: { apikey: service().anonKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ verb: 'users' }),
      });
      assert.equal(response.status, 403);
    }
  });
});

describeEngines('admin endpoint', (service) => {
  test('is served to callers on this machine only: another address gets 403 and nothing runs', async () => {
    const endpoint = createAdminEndpoint(service().db, service().jwtSecret, { demoEmail: 'demo@corvane.app', demoPassword: 'corvane-demo' });
    const command = (clientAddress: string, serverAddress: string, name: string) =>
      endpoint({
        method: 'POST',
        path: 'admin/command',
        query: new URLSearchParams(),
        headers: { authorization: `Bearer ${service().serviceKey}`, 'content-type': 'application/json' },
        body: { verb: 'member-add', member: { name, role: 'first_counselor' } },
        clientAddress,
        serverAddress,
      });
    for (const [peer, reached] of [['192.168.1.20', '192.168.1.5'], ['203.0.113.7', '127.0.0.1'], ['::ffff:10.0.0.9', '::ffff:10.0.0.1']]) {
      const refused = await command(peer, reached, `From ${peer}`);
      assert.equal(refused.status, 403, peer);
      assert.match(JSON.parse(refused.body!).msg, /only to callers on this machine/);
    }
    assert.equal((await command('::ffff:127.0.0.1', '::ffff:127.0.0.1', 'From here')).status, 200);
    const names = await service().sql<{ name: string }>(`select name from public.sp_members where name like 'From %'`);
    assert.deepEqual(names.rows, [{ name: 'From here' }]);
  });
});

test('a service on all addresses still serves the admin command that reaches it by this machine\'s own LAN address', async (t) => {
  const own = Object.values(os.networkInterfaces()).flat().find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  if (!own) return t.skip('this machine has no LAN address');
  const service = await startTestService({ config: { host: '0.0.0.0' } });
  try {
    const answer = await fetch(`http://${own.address}:${service.port}/auth/v1/admin/command`, {
      method: 'POST',
      headers: { apikey: service.serviceKey, Authorization: `Bearer ${service.serviceKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ verb: 'members' }),
    });
    assert.equal(answer.status, 200, await answer.clone().text());
    assert.equal(((await answer.json()) as { kind: string }).kind, 'members');
  } finally {
    await service.close();
  }
});

for (const engine of ENGINES) {
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;
  describe(`admin command without a running service [${engine}]`, { skip }, () => {
    let postgres: PostgresServer | null = null;
    const folders: string[] = [];
    const newPlace = async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-admin-'));
      folders.push(dataDir);
      return { dataDir, databaseUrl: postgres ? await postgres.createDatabase() : null };
    };
    const settingsOf = (place: { dataDir: string; databaseUrl: string | null }) => ({ DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? '' });
    // The signing secret is generated into the data folder, as on a real first start.
    const startOn = (place: { dataDir: string; databaseUrl: string | null }) => startTestService({ config: { ...place, jwtSecret: null } });

    before(async () => {
      if (engine === 'postgres') postgres = await startPostgresServer(findPostgresBinDir()!);
    });
    // The test server stops with the test process.
    after(() => {
      for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
    });

    test('backs up a running service, restores onto a new data folder, and approves there without the service', async () => {
      const original = await newPlace();
      const first = await startOn(original);
      let anonKey: string;
      try {
        anonKey = first.anonKey;
        await register(first, 'moved@example.test', 'moving password');
        await first.sql(`update public.wards set name = 'Ashgrove First' where name = 'Ashgrove 1st'`);
        const backup = await admin(['backup', path.join(original.dataDir, '..', `${path.basename(original.dataDir)}.json`)], settingsOf(original));
        assert.equal(backup.code, 0, backup.stderr);
        const refused = await admin(['restore', path.join(original.dataDir, '..', `${path.basename(original.dataDir)}.json`)], settingsOf(original));
        assert.equal(refused.code, 1);
        assert.match(refused.stderr, /The service is running on this data folder .* Stop it first/);
      } finally {
        await first.close();
      }
      const file = path.join(original.dataDir, '..', `${path.basename(original.dataDir)}.json`);
      folders.push(file);
      assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'the backup holds password hashes: owner only');

      const moved = await newPlace();
      const restored = await admin(['restore', file], settingsOf(moved));
      assert.equal(restored.code, 0, restored.stderr);
      const approved = await admin(['approve', 'moved@example.test', '--role', 'stake_clerk'], settingsOf(moved));
      assert.equal(approved.code, 0, approved.stderr);
      assert.ok(!fs.existsSync(path.join(moved.dataDir, 'service.lock')), 'the command let go of the folder');

      const second = await startOn(moved);
      try {
        assert.equal(second.anonKey, anonKey, 'the keys built into the app still work');
        const client = await signIn(second, 'moved@example.test', 'moving password');
        const { data } = await client.from('wards').select('name').order('sort_order');
        assert.equal(data!.length, 9, 'the seed of the new folder was replaced, not added to');
        assert.equal(data![0].name, 'Ashgrove First');
        const users = await second.sql<{ email: string }>('select email from auth.users order by email');
        assert.deepEqual(users.rows.map((row) => row.email), ['demo@corvane.app', 'moved@example.test']);
        // New rows continue after the restored ones.
        await register(second, 'after.restore@example.test', 'another password');
        await signIn(second, 'after.restore@example.test', 'another password');
      } finally {
        await second.close();
      }
    });
  });
}
