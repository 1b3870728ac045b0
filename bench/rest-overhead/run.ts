/**
 * What the REST layer costs. On a stake-times-ten dataset, the high-council board's seven reads
 * go (a) through the service over HTTP with supabase-js, the service in its own process, and
 * (b) straight to the same database: the same SQL (planned by the service's own planner), as
 * the same role in one transaction each, JSON parsed as the client would. Then 50 concurrent
 * clients load the board for a while. Printed per engine: both latencies and their ratio,
 * requests per second, errors, and the service's peak resident memory.
 *
 *   npx tsx bench/rest-overhead/run.ts            (both engines; PostgreSQL when its binaries exist)
 *   BENCH_SECONDS=20 BENCH_LOADS=40 npx tsx bench/rest-overhead/run.ts
 *   BENCH_ENGINES=pglite npx tsx bench/rest-overhead/run.ts   (one engine)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { signJwt } from '../../server/auth/jwt';
import type { Database } from '../../server/db/database';
import { migrate } from '../../server/db/migrate';
import { openPglite } from '../../server/db/pglite';
import { openPostgres } from '../../server/db/postgres';
import { makeApiKey } from '../../server/keys';
import { loadCatalog } from '../../server/rest/catalog';
import { DEFAULT_MAX_ANSWER_BYTES } from '../../server/rest/limits';
import { parseQuery } from '../../server/rest/parse';
import { planRead } from '../../server/rest/plan';
import { findPostgresBinDir, startPostgresServer } from '../../server/testing/postgres';
import { COUNCILORS, OPEN_CARDS, seedBoard } from './dataset';
import { BOARD_READS, requestOf } from './reads';
import { startBareServer } from './bareHttp';
import { startServiceProcess } from './serviceProcess';
import { atMost, reportFigures } from '../report';

type Engine = 'postgres' | 'pglite';

const LOADS = Number(process.env.BENCH_LOADS ?? 30);
const WARMUP = 3;
const CONCURRENT_CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TARGET_RATIO_POSTGRES = 1.2;
const TARGET_RATIO_BARE_HTTP = 1.05;
const TARGET_PEAK_MB_PGLITE = 300;

interface EngineResult {
  engine: Engine;
  directMs: number;
  serviceMs: number;
  /** What fetching the same answers from a bare HTTP server adds to parsing them. */
  httpMs: number;
  requestsPerSecond: number;
  requests: number;
  errors: number;
  peakMb: number | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeEach(count: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

function client(url: string, anonKey: string, token?: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
}

async function openEngine(engine: Engine, dataDir: string, databaseUrl: string | null): Promise<Database> {
  return engine === 'postgres' ? openPostgres(databaseUrl!) : openPglite(path.join(dataDir, 'pgdata'));
}

async function runEngine(engine: Engine): Promise<EngineResult | null> {
  let databaseUrl: string | null = null;
  let stopPostgres: (() => Promise<void>) | null = null;
  if (engine === 'postgres') {
    const binDir = findPostgresBinDir();
    if (!binDir) {
      console.log('PostgreSQL: skipped, server binaries not found (apt-get install -y postgresql)');
      return null;
    }
    const server = await startPostgresServer(binDir);
    databaseUrl = await server.createDatabase();
    stopPostgres = () => server.stop();
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-rest-'));
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  try {
    console.log(`\n[${engine}] building the dataset…`);
    let db = await openEngine(engine, dataDir, databaseUrl);
    await migrate(db);
    const { presidentId } = await seedBoard(db);
    await db.asOwner((tx) => tx.exec('analyze'));

    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: presidentId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 7200 };
    const token = signJwt(claims, jwtSecret);

    // The statements the service will run, from its own parser and planner.
    const catalog = await db.asOwner((tx) => loadCatalog(tx));
    const urlSource = client('http://plan.invalid', 'unused');
    const statements = BOARD_READS.map((read) => {
      const { table, query } = requestOf(read, urlSource);
      return planRead(catalog, table, parseQuery(query), { count: false, maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES, pieceBytes: db.answerPieceBytes }).items!;
    });

    const directLoad = async (database: Database): Promise<string[]> =>
      Promise.all(
        statements.map(async (statement) => {
          const result = await database.asRole('authenticated', claims, (tx) => tx.answerPieces(statement.sql, statement.params, statement.separator), {
            maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
          });
          const body = `[${result.pieces.join('')}]`;
          JSON.parse(body);
          return body;
        }),
      );
    // The same answers from a bare HTTP server, against parsing them alone: what moving them over
    // HTTP costs by itself.
    const bodies = await directLoad(db);
    const bare = await startBareServer(bodies);
    const bareTimes: number[] = [];
    const parseTimes: number[] = [];
    const bareLoad = async () => {
      bareTimes.push(...(await timeEach(1, () => Promise.all(bodies.map(async (_, i) => JSON.parse(await (await fetch(`${bare.url}/${i}`)).text()))))));
      parseTimes.push(...(await timeEach(1, async () => bodies.map((body) => JSON.parse(body)))));
    };
    // The embedded database has one owner at a time: measure it directly first, then hand the
    // folder to the service. A PostgreSQL server takes both at once, so its samples alternate.
    let directTimes: number[] = [];
    if (engine === 'pglite') {
      await timeEach(WARMUP, () => directLoad(db));
      directTimes = await timeEach(LOADS, () => directLoad(db));
      await db.close();
      await timeEach(WARMUP, bareLoad);
      bareTimes.length = parseTimes.length = 0;
      await timeEach(LOADS, bareLoad);
    }

    const service = await startServiceProcess({
      DATA_DIR: dataDir,
      JWT_SECRET: jwtSecret,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    let peakMb: number | null = null;
    const sampler = setInterval(() => {
      const memory = service.memory();
      if (memory) peakMb = Math.max(peakMb ?? 0, memory.rssMb);
    }, 50);
    try {
      const anonKey = makeApiKey(jwtSecret, 'anon');
      let errors = 0;
      const serviceLoad = async (c: SupabaseClient) => {
        const answers = await Promise.all(BOARD_READS.map((read) => read.build(c)));
        for (const answer of answers) if (answer.error || answer.status >= 400) errors++;
        return answers.length;
      };
      const single = client(service.url, anonKey, token);
      const sizes = await Promise.all(BOARD_READS.map(async (read) => ((await read.build(single)).data as unknown[] | null)?.length ?? -1));
      console.log(`[${engine}] rows per read: ${BOARD_READS.map((read, i) => `${read.name} ${sizes[i]}`).join(', ')}`);
      await timeEach(WARMUP, async () => void (await serviceLoad(single)));
      let serviceTimes: number[] = [];
      if (engine === 'pglite') {
        serviceTimes = await timeEach(LOADS, async () => void (await serviceLoad(single)));
      } else {
        await timeEach(WARMUP, () => directLoad(db));
        await timeEach(WARMUP, bareLoad);
        bareTimes.length = parseTimes.length = 0;
        for (let i = 0; i < LOADS; i++) {
          directTimes.push(...(await timeEach(1, () => directLoad(db))));
          serviceTimes.push(...(await timeEach(1, async () => void (await serviceLoad(single)))));
          await bareLoad();
        }
      }

      const clients = Array.from({ length: CONCURRENT_CLIENTS }, () => client(service.url, anonKey, token));
      let requests = 0;
      const started = performance.now();
      const deadline = started + SECONDS * 1000;
      await Promise.all(
        clients.map(async (c) => {
          while (performance.now() < deadline) {
            try {
              // Not `requests += await …`: that would add to the count read before the wait.
              const done = await serviceLoad(c);
              requests += done;
            } catch {
              errors++;
            }
          }
        }),
      );
      const elapsed = (performance.now() - started) / 1000;
      const memory = service.memory();
      if (memory) peakMb = Math.max(peakMb ?? 0, memory.peakMb);

      return {
        engine,
        directMs: median(directTimes),
        serviceMs: median(serviceTimes),
        httpMs: median(bareTimes) - median(parseTimes),
        requestsPerSecond: requests / elapsed,
        requests,
        errors,
        peakMb,
      };
    } finally {
      clearInterval(sampler);
      await service.stop();
      await bare.stop();
      if (engine === 'postgres') await db.close();
      db = undefined as never;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await stopPostgres?.();
  }
}

function report(result: EngineResult): void {
  const ratio = result.serviceMs / result.directMs;
  const lines = [
    `[${result.engine}] board load (7 reads at once), median of ${LOADS}:`,
    `  direct SQL, same role and transaction: ${result.directMs.toFixed(1)} ms`,
    `  through the service (supabase-js, HTTP): ${result.serviceMs.toFixed(1)} ms`,
    `  ratio service/direct: ${ratio.toFixed(2)}×${result.engine === 'postgres' ? ` (target ≤ ${TARGET_RATIO_POSTGRES}×)` : ''}`,
    `  HTTP alone (the same answers from a bare HTTP server, beyond parsing them): +${result.httpMs.toFixed(1)} ms, so a ratio of ${((result.directMs + result.httpMs) / result.directMs).toFixed(2)}× before any work of the service`,
    `  ${CONCURRENT_CLIENTS} concurrent clients for ${SECONDS} s: ${result.requestsPerSecond.toFixed(0)} requests/s (${result.requests} requests), errors ${result.errors} (target 0)`,
    `  service peak resident memory: ${result.peakMb === null ? 'n/a' : `${result.peakMb.toFixed(0)} MB`}${result.engine === 'pglite' ? ` (target ≤ ${TARGET_PEAK_MB_PGLITE} MB)` : ''}`,
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  // The test PostgreSQL server's process is unref'd; without this the run could end while
  // waiting for it to stop.
  const keepAlive = setInterval(() => undefined, 1000);
  console.log(`REST overhead: ${OPEN_CARDS} open cards, ${COUNCILORS} councilors, 20,000 approvals, 9 wards`);
  const results: EngineResult[] = [];
  const engines = (process.env.BENCH_ENGINES ?? 'postgres,pglite').split(',').map((name: string) => name.trim()) as Engine[];
  for (const engine of engines) {
    const result = await runEngine(engine);
    if (result) {
      report(result);
      results.push(result);
    }
  }
  console.log('\nSummary');
  reportFigures(
    'rest-overhead',
    results.flatMap((result) => [
      ...(result.engine === 'postgres'
        ? [
            atMost('[postgres] board load through the service / same SQL direct', result.serviceMs / result.directMs, TARGET_RATIO_POSTGRES, ' ×', 2),
            // The headline: HTTP itself is in both, so the service's own work is what is left.
            atMost('[postgres] board load through the service / same SQL plus a bare HTTP server sending the same bytes', result.serviceMs / (result.directMs + result.httpMs), TARGET_RATIO_BARE_HTTP, ' ×', 2),
          ]
        : []),
      atMost(`[${result.engine}] errors with ${CONCURRENT_CLIENTS} clients (${result.requestsPerSecond.toFixed(0)} req/s)`, result.errors, 0, ''),
      ...(result.engine === 'pglite' && result.peakMb !== null ? [atMost('[pglite] service peak memory', result.peakMb, TARGET_PEAK_MB_PGLITE, ' MB')] : []),
    ]),
  );
  clearInterval(keepAlive);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
