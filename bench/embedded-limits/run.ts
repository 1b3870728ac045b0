/**
 * What one request, or many users, can do to everyone else: the service in its own process on
 * each engine in turn, with a one-second statement limit.
 *   - a text search past the limit (480 cards with 50 KB notes): its answer, and a read made meanwhile;
 *   - an embed that repeats 20 cards of 900 KB notes under each of 20 cards: refused, and the
 *     service's memory during and after it; a legitimate 18 MB answer likewise;
 *   - the first start on an empty data folder, and every moment of the run: peak memory;
 *   - 20 and 100 users, each sending the board's reads one after another: p95 and errors.
 *
 *   npx tsx bench/embedded-limits/run.ts            (both engines; PostgreSQL when its binaries exist)
 *   BENCH_ENGINES=pglite BENCH_SECONDS=10 npx tsx bench/embedded-limits/run.ts
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signJwt } from '../../server/auth/jwt';
import { makeApiKey } from '../../server/keys';
import { findPostgresBinDir, startPostgresServer } from '../../server/testing/postgres';
import type { PostgresServer } from '../../server/testing/postgres';
import type { Figure } from '../report';
import { atMost, reportFigures } from '../report';
import { startServiceProcess } from '../rest-overhead/serviceProcess';
import type { ServiceProcess } from '../rest-overhead/serviceProcess';
import { runUsers } from './users';

type Engine = 'pglite' | 'postgres';

const LIMIT_MS = 1000;
const MEMORY_MB = 300;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 30);

interface Api {
  url: string;
  serviceKey: string;
  token: string;
}

async function call(api: Api, method: string, target: string, body?: unknown, asService = false): Promise<{ status: number; text: string; ms: number }> {
  const key = asService ? api.serviceKey : api.token;
  const started = performance.now();
  const response = await fetch(`${api.url}${target}`, {
    method,
    headers: { apikey: api.serviceKey, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, ms: performance.now() - started };
}

async function write(api: Api, target: string, body: unknown): Promise<void> {
  const answer = await call(api, 'POST', target, body, true);
  if (answer.status >= 300) throw new Error(`POST ${target} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
}

function codeOf(text: string): string {
  try {
    return String((JSON.parse(text) as { code?: unknown }).code ?? '');
  } catch {
    return text === '' ? '(empty body)' : '(not JSON)';
  }
}

/** Words enough that the text search has real work: 50 KB of them per card. */
function notes(bytes: number, seed: number): string {
  const words: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const word = `w${(seed * 7919 + i * 104729) % 100_000}x`;
    words.push(word);
    length += word.length + 1;
  }
  return words.join(' ');
}

/** Resets the process's peak resident memory (Linux), so the next reading is this phase's own. */
function resetPeak(pid: number): void {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // The peak then spans the run so far; still an upper bound.
  }
}

async function settledMemory(service: ServiceProcess): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 5000));
  return service.memory()?.rssMb ?? Number.NaN;
}

async function makePresident(url: string, serviceKey: string, jwtSecret: string): Promise<{ id: string; token: string }> {
  const email = `president-${crypto.randomUUID()}@example.test`;
  const signUp = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: makeApiKey(jwtSecret, 'anon'), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-password-1', data: { app: 'corvane', full_name: 'Bench President', role: 'stake_president' } }),
  });
  const user = (await signUp.json()) as { user?: { id: string }; id?: string };
  const id = user.user?.id ?? user.id;
  if (!id) throw new Error(`sign-up failed: ${JSON.stringify(user)}`);
  const approve = await fetch(`${url}/rest/v1/profiles?id=eq.${id}`, {
    method: 'PATCH',
    headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'approved', role: 'stake_president' }),
  });
  if (approve.status >= 300) throw new Error(`approval failed: ${approve.status}`);
  const now = Math.floor(Date.now() / 1000);
  return { id, token: signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 7200 }, jwtSecret) };
}

function cardOf(wardId: string, n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const stages = ['hc_approval', 'issue_calling', 'sustain', 'set_apart', 'record'];
  return { type: 'ward_calling', member_name: `Member ${n}`, calling_name: `Calling ${n % 40}`, ward_id: wardId, stage: stages[n % stages.length], ...extra };
}

async function runEngine(engine: Engine, postgres: PostgresServer | null): Promise<Figure[]> {
  const databaseUrl = postgres ? await postgres.createDatabase() : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-limits-'));
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  const env = { DATA_DIR: dataDir, JWT_SECRET: jwtSecret, REQUEST_TIMEOUT_MS: String(LIMIT_MS), AUTH_RATE_LIMIT: '1000', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  const figures: Figure[] = [];
  const label = (text: string) => `[${engine}] ${text}`;
  const peaks: number[] = [];
  let service = await startServiceProcess(env);
  try {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const firstStart = service.memory()?.peakMb ?? Number.NaN;
    peaks.push(firstStart);
    console.log(`[${engine}] first start on an empty folder: peak ${firstStart.toFixed(0)} MB`);
    figures.push(atMost(label('first start on an empty folder: peak memory'), firstStart, MEMORY_MB, ' MB'));
    await service.stop();
    service = await startServiceProcess(env);
    const serviceKey = makeApiKey(jwtSecret, 'service_role');
    const president = await makePresident(service.url, serviceKey, jwtSecret);
    const api: Api = { url: service.url, serviceKey, token: president.token };
    const card = (wardId: string, n: number, extra: Record<string, unknown> = {}) => ({ ...cardOf(wardId, n, extra), created_by: president.id });
    console.log(`[${engine}] later start: peak ${service.memory()?.peakMb.toFixed(0)} MB`);

    const wards = JSON.parse((await call(api, 'GET', '/rest/v1/wards?select=id&order=sort_order', undefined, true)).text) as { id: string }[];
    await write(api, '/rest/v1/callings', Array.from({ length: 200 }, (_, n) => card(wards[n % wards.length].id, n)));

    const pid = service.pid;
    for (const users of [20, 100]) {
      resetPeak(pid);
      const seconds = users === 20 ? Math.min(15, LOAD_SECONDS) : LOAD_SECONDS;
      const load = await runUsers(service.url, api.serviceKey, api.token, users, seconds);
      console.log(`[${engine}] ${users} users for ${seconds} s: ${load.requests} requests, ${(load.requests / seconds).toFixed(0)}/s, p95 ${load.p95.toFixed(0)} ms, p99 ${load.p99.toFixed(0)} ms; memory now ${service.memory()?.rssMb.toFixed(0)} MB`);
      figures.push(atMost(label(`${users} users for ${seconds} s: p95`), load.p95, users === 20 ? 150 : 500, ' ms'));
      figures.push(atMost(label(`${users} users: errors`), load.errors, 0, ''));
      peaks.push(service.memory()?.peakMb ?? Number.NaN);
    }

    // 480 cards with 50 KB of notes, 8 to a request (bodies stay under the request limit).
    const searchWard = wards[0].id;
    for (let first = 0; first < 480; first += 8) {
      await write(api, '/rest/v1/callings', Array.from({ length: 8 }, (_, i) => card(searchWard, 1000 + first + i, { notes: notes(50_000, first + i), stage: 'ideas' })));
    }
    resetPeak(pid);
    const slow = call(api, 'GET', '/rest/v1/callings?select=id&or=(notes.fts(english).w0,notes.fts(english).w1,notes.fts(english).w2)');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const meanwhile = await call(api, 'GET', '/rest/v1/wards?select=id,name');
    const slowAnswer = await slow;
    console.log(`[${engine}] slow search: ${slowAnswer.status} ${codeOf(slowAnswer.text)} after ${slowAnswer.ms.toFixed(0)} ms; read meanwhile ${meanwhile.status} after ${meanwhile.ms.toFixed(0)} ms; memory now ${service.memory()?.rssMb.toFixed(0)} MB`);
    figures.push({
      figure: label('text search past the 1 s limit: answer'),
      value: `${slowAnswer.status} ${codeOf(slowAnswer.text)} in ${(slowAnswer.ms / 1000).toFixed(2)} s`,
      target: '504 57014 in ≤ 2 s',
      met: slowAnswer.status === 504 && codeOf(slowAnswer.text) === '57014' && slowAnswer.ms <= LIMIT_MS + 1000,
    });
    figures.push(atMost(label('a read made meanwhile'), meanwhile.ms, LIMIT_MS + 1000, ' ms'));
    const afterSlow = await call(api, 'GET', '/rest/v1/wards?select=id');
    figures.push({ figure: label('the next read after it'), value: String(afterSlow.status), target: '200', met: afterSlow.status === 200 });
    peaks.push(service.memory()?.peakMb ?? Number.NaN);

    // 20 cards of 900 KB notes in a ward of their own.
    await write(api, '/rest/v1/wards', { name: 'Bench Ward', abbreviation: 'BW', sort_order: 99 });
    const bigWard = (JSON.parse((await call(api, 'GET', '/rest/v1/wards?select=id&name=eq.Bench%20Ward', undefined, true)).text) as { id: string }[])[0].id;
    for (let n = 0; n < 20; n++) await write(api, '/rest/v1/callings', card(bigWard, 5000 + n, { notes: notes(900_000, n) }));
    console.log(`[${engine}] 20 cards of 900 KB notes written; memory now ${service.memory()?.rssMb.toFixed(0)} MB`);

    const reads = [
      { name: 'repeated embed of 20 × 900 KB notes', target: `callings?select=id,wards!callings_ward_id_fkey(callings!callings_ward_id_fkey(notes))&ward_id=eq.${bigWard}&limit=20`, refused: true },
      { name: '18 MB answer', target: `callings?select=id,notes&ward_id=eq.${bigWard}`, refused: false },
      // The same notes as one row: a to-many embed is built whole inside the database.
      { name: 'one ward embedding its 18 MB of notes', target: `wards?select=id,callings!callings_ward_id_fkey(notes)&id=eq.${bigWard}`, refused: null },
    ];
    for (const read of reads) {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      resetPeak(pid);
      const answer = await call(api, 'GET', `/rest/v1/${read.target}`);
      const peak = service.memory()?.peakMb ?? Number.NaN;
      peaks.push(peak);
      const after = await settledMemory(service);
      console.log(`[${engine}] ${read.name}: ${answer.status} ${answer.status !== 200 ? codeOf(answer.text) : `${(answer.text.length / 1e6).toFixed(1)} MB`} after ${answer.ms.toFixed(0)} ms; peak ${peak.toFixed(0)} MB, 5 s later ${after.toFixed(0)} MB`);
      const answered = `${answer.status}${answer.status === 200 ? '' : ` ${codeOf(answer.text)}`} in ${(answer.ms / 1000).toFixed(2)} s`;
      figures.push(
        read.refused === true
          ? { figure: label(`${read.name}: answer`), value: answered, target: '4xx', met: answer.status >= 400 && answer.status < 500 }
          : read.refused === false
            ? { figure: label(`${read.name}: answer`), value: String(answer.status), target: '200', met: answer.status === 200 }
            : // Either holds: answered whole, or refused as too large before the service passes its memory.
              { figure: label(`${read.name}: answer`), value: answered, target: '200, or 400 54000', met: answer.status === 200 || (answer.status === 400 && codeOf(answer.text) === '54000') },
      );
      figures.push(atMost(label(`${read.name}: peak memory`), peak, MEMORY_MB, ' MB'));
      figures.push(atMost(label(`${read.name}: memory 5 s later`), after, MEMORY_MB, ' MB'));
    }
    figures.push(atMost(label('peak memory over the whole run'), Math.max(...peaks), MEMORY_MB, ' MB'));
    return figures;
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The test PostgreSQL server's process is unref'd; keep the run alive until it has stopped.
  const keepAlive = setInterval(() => undefined, 1000);
  const engines = (process.env.BENCH_ENGINES ?? 'pglite,postgres').split(',').map((name) => name.trim()) as Engine[];
  const figures: Figure[] = [];
  let postgres: PostgresServer | null = null;
  try {
    for (const engine of engines) {
      if (engine === 'postgres') {
        const binDir = findPostgresBinDir();
        if (!binDir) {
          console.log('PostgreSQL: skipped, server binaries not found (apt-get install -y postgresql)');
          continue;
        }
        postgres = await startPostgresServer(binDir);
      }
      figures.push(...(await runEngine(engine, engine === 'postgres' ? postgres : null)));
    }
  } finally {
    await postgres?.stop();
    clearInterval(keepAlive);
  }
  console.log('\nSummary');
  reportFigures('embedded-limits', figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
