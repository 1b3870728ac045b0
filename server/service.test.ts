import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { describeEngines, startTestService } from './testing/service';

describeEngines('service start', (service) => {
  test('applies the migrations once and seeds the nine wards', async () => {
    const wards = await service().sql<{ name: string; sort_order: number }>('select name, sort_order from public.wards order by sort_order');
    assert.deepEqual(
      wards.rows.map((row) => row.name),
      ['Ashgrove 1st', 'Ashgrove 2nd', 'Fernhill 1st', 'Fernhill 2nd', 'Fernhill 3rd', 'Stonebrook', 'Larch Valley', 'Eastmere', 'Kestrel 2nd'],
    );
    const migrations = await service().sql('select version from supabase_migrations.schema_migrations');
    assert.ok(migrations.rows.length >= 1);
  });

  test('a new account gets a pending profile from its sign-up metadata, never a grant', async () => {
    const id = await service().createUser({ fullName: '  Ana Ruiz ', role: 'stake_president' });
    const profile = await service().sql<{ status: string; role: string; full_name: string }>('select status, role, full_name from public.profiles where id = $1', [id]);
    assert.deepEqual(profile.rows, [{ status: 'pending', role: 'stake_president', full_name: 'Ana Ruiz' }]);
  });

  test('refuses requests without a valid token and keeps serving', async () => {
    const url = `${service().url}/rest/v1/wards`;
    const cases: [string, Record<string, string>][] = [
      ['no key', {}],
      ['garbage bearer', { Authorization: 'Bearer abc.def.ghi', apikey: service().anonKey }],
      ['not bearer', { Authorization: 'Basic x', apikey: service().anonKey }],
    ];
    for (const [name, headers] of cases) {
      const response = await fetch(url, { headers });
      assert.equal(response.status, 401, name);
      const body = (await response.json()) as { code: string; message: string };
      assert.equal(body.code, 'PGRST301', name);
      assert.ok(body.message.length > 0, name);
    }
  });

  test('refuses bodies that are not JSON, too large, or malformed', async () => {
    const url = `${service().url}/rest/v1/wards`;
    const headers = { apikey: service().anonKey, Authorization: `Bearer ${service().anonKey}` };
    const cases: [string, RequestInit, number][] = [
      ['invalid JSON', { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: '{"name":' }, 400],
      ['wrong content type', { method: 'POST', headers: { ...headers, 'Content-Type': 'text/plain' }, body: 'name=x' }, 415],
      ['oversized', { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'x'.repeat(1_100_000) }) }, 413],
    ];
    for (const [name, init, status] of cases) {
      const response = await fetch(url, init);
      assert.equal(response.status, status, name);
      const body = (await response.json()) as { code: string; message: string };
      assert.ok(body.code && body.message, name);
    }
    assert.equal((await fetch(`${service().url}/rest/v1/wards`, { headers })).status !== 500, true);
  });
});

test('a second service on the same data folder is refused', async () => {
  const first = await startTestService();
  try {
    await assert.rejects(
      startTestService({ config: { dataDir: first.dataDir } }),
      /in use by another Corvane service/,
    );
    // Also from another process, as an operator would start it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, DATA_DIR: first.dataDir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.match(output, /in use by another Corvane service/);
  } finally {
    await first.close();
  }
});
