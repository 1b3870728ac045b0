/**
 * The admin command as a script uses it while the service runs: every flag a command does not
 * take is refused by name with exit 2 and nothing is done; the wards and the roster follow the
 * hub's rules; `import --dry-run` reports and rolls back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { describeEngines } from '../testing/service';
import { runAdmin as admin } from './testing/runAdmin';

describeEngines('the admin command’s flags and stake setup', (service) => {
  const settings = () => ({ DATA_DIR: service().dataDir, JWT_SECRET: service().jwtSecret });
  const file = (name: string) => path.join(service().dataDir, name);

  test('a flag a command does not take is refused by name, with exit 2, and nothing is written', async () => {
    const cases: [string[], RegExp][] = [
      [['export', file('stake.json'), '--dry-run'], /"export" does not take --dry-run/],
      [['backup', file('backup.json'), '--json'], /"backup" does not take --json/],
      [['restore', file('backup.json'), '--dry-run'], /"restore" does not take --dry-run/],
      [['users', '--role', 'stake_clerk'], /"users" does not take --role/],
      [['approve', 'a@example.test', '--role', 'stake_clerk', '--json'], /"approve" does not take --json/],
      [['members', '--name', 'X'], /"members list" does not take --name/],
      [['members', 'remove', 'x', '--active', 'no'], /"members remove" does not take --active/],
      [['wards', 'add', '--name', 'X', '--abbreviation', 'X', '--role', 'stake_clerk'], /"wards add" does not take --role/],
      [['keys', '--abbreviation', 'X'], /"keys" does not take --abbreviation/],
      [['import', file('stake.json'), '--name', 'X'], /"import" does not take --name/],
      [['users', '--bogus'], /Unknown option '--bogus'/],
      [['launch', '--role', 'x'], /Unknown command "launch"/],
    ];
    for (const [args, message] of cases) {
      const run = await admin(args, settings());
      assert.equal(run.code, 2, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, message, args.join(' '));
    }
    assert.ok(!fs.existsSync(file('stake.json')) && !fs.existsSync(file('backup.json')), 'no file was written');
  });

  test('wards are added, renamed, moved and removed by the hub’s rules; the roster links an approved account', async () => {
    const s = service();
    const add = await admin(['wards', 'add', '--name', 'Cedar Hills', '--abbreviation', 'CH'], settings());
    assert.equal(add.code, 0, add.stderr);
    const cedar = /id ([0-9a-f-]{36})/.exec(add.stdout)![1];
    const moved = await admin(['wards', 'move', cedar, 'up'], settings());
    assert.equal(moved.code, 0, moved.stderr);
    assert.equal((await admin(['wards', 'update', cedar, '--abbreviation', 'CDR'], settings())).code, 0);
    const listed = await admin(['wards'], settings());
    const order = listed.stdout.trim().split('\n').slice(1).map((line) => line.split(/\s{2,}/)[2]);
    assert.deepEqual(order.slice(-2), ['Cedar Hills', 'Kestrel 2nd'], listed.stdout);

    const used = (await s.sql<{ id: string }>(`select id from public.wards where name = 'Eastmere'`)).rows[0].id;
    const author = await s.createUser({ role: 'stake_clerk', status: 'approved' });
    await s.sql(`insert into public.callings (type, member_name, calling_name, ward_id, created_by) values ('ward_calling', 'A', 'Clerk', $1, $2)`, [used, author]);
    const refusals: [string[], RegExp][] = [
      [['wards', 'remove', used], /1 card\(s\) name this ward, so it stays/],
      [['wards', 'add', '--name', 'cedar hills', '--abbreviation', 'C2'], /already a ward named/],
      [['wards', 'remove', 'not-an-id'], /is not a ward id/],
      [['members', 'add', '--name', 'Pat', '--role', 'stake_president', '--account', 'demo@corvane.app'], /not an approved account/],
    ];
    for (const [args, message] of refusals) {
      const run = await admin(args, settings());
      assert.equal(run.code, 1, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, message);
    }
    assert.equal((await admin(['wards', 'remove', cedar], settings())).code, 0);
    assert.equal((await s.sql(`select 1 from public.wards where id = $1`, [used])).rows.length, 1);

    const president = await s.createUser({ email: 'president@example.test', role: 'stake_president', status: 'approved' });
    const linked = await admin(['members', 'add', '--name', 'Pat', '--role', 'stake_president', '--account', 'President@example.test'], settings());
    assert.equal(linked.code, 0, linked.stderr);
    assert.deepEqual((await s.sql('select name, user_id from public.sp_members')).rows, [{ name: 'Pat', user_id: president }]);
    assert.match((await admin(['members'], settings())).stdout, /Pat\s+stake_president\s+yes\s+-\s+president@example\.test/);
  });

  test('import --dry-run runs while the service runs, reports, and changes nothing', async () => {
    const s = service();
    const exported = await admin(['export', file('stake.json')], settings());
    assert.equal(exported.code, 0, exported.stderr);
    await s.sql(`insert into public.wards (name, abbreviation) values ('Added after the export', 'AAE')`);
    const before = (await s.sql('select count(*)::int as n from public.wards')).rows[0];

    const dry = await admin(['import', file('stake.json'), '--dry-run'], settings());
    assert.equal(dry.code, 0, dry.stderr);
    assert.match(dry.stdout, /Dry run: nothing was written/);
    assert.match(dry.stdout, /public\.wards\s+\d+/);
    assert.deepEqual((await s.sql('select count(*)::int as n from public.wards')).rows[0], before);

    const real = await admin(['import', file('stake.json')], settings());
    assert.equal(real.code, 1);
    assert.match(real.stderr, /Stop it first, then import/);
  });
});
