/**
 * What live updates cost, on each engine, the service in a process of its own:
 *  - delivery: 100 subscribed clients (ten leaders, ten sockets each); a leader adds a card
 *    through REST, time from the write being sent to each client holding the change (its commit
 *    lies between), p95 over every delivery;
 *  - memory: the service's resident memory with 200 open, subscribed connections beside none;
 *  - REST latency: 100 users reading the presidency board (one request in ten moves a card,
 *    so changes fan out) with 200 subscribers beside none, p95 and its ratio.
 *
 *   npx tsx bench/realtime/run.ts
 *   BENCH_ENGINES=pglite BENCH_SECONDS=5 npx tsx bench/realtime/run.ts
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { signJwt } from '../../server/auth/jwt';
import { makeApiKey } from '../../server/keys';
import { findPostgresBinDir, startPostgresServer } from '../../server/testing/postgres';
import { startServiceProcess, type ServiceProcess } from '../rest-overhead/serviceProcess';
import { atMost, reportFigures, type Figure } from '../report';

type Engine = 'pglite' | 'postgres';

const SUBSCRIBERS_FOR_DELIVERY = 100;
const LEADERS = 10;
const WRITES = Number(process.env.BENCH_WRITES ?? 40);
const OPEN_CONNECTIONS = 200;
const REST_USERS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CARDS = 200;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Stake {
  service: ServiceProcess;
  anonKey: string;
  tokens: string[];
  cardIds: string[];
  client(token: string): SupabaseClient;
}

async function startStake(engine: Engine, databaseUrl: string | null, dataDir: string): Promise<Stake> {
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  const service = await startServiceProcess({ DATA_DIR: dataDir, JWT_SECRET: jwtSecret, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const anonKey = makeApiKey(jwtSecret, 'anon');
  // Requests and the realtime connection both carry the token, as a signed-in app's do.
  const client = (token: string) => createClient(service.url, anonKey, { accessToken: async () => token, realtime: { transport: ws as never } });
  const admin = client(makeApiKey(jwtSecret, 'service_role'));
  const signUps = createClient(service.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const tokens: string[] = [];
  for (let i = 0; i < LEADERS; i++) {
    const { data, error } = await signUps.auth.signUp({
      email: `leader${i}-${engine}@bench.test`,
      password: 'bench password 1',
      options: { data: { app: 'corvane', full_name: `Leader ${i}`, role: 'stake_president' } },
    });
    if (error) throw error;
    await admin.from('profiles').update({ status: 'approved', role: i === 0 ? 'stake_president' : 'stake_clerk' }).eq('id', data.user!.id).throwOnError();
    tokens.push(signJwt({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, jwtSecret));
  }
  const me = JSON.parse(Buffer.from(tokens[0].split('.')[1], 'base64url').toString()).sub as string;
  const { data: cards } = await admin
    .from('callings')
    .insert(Array.from({ length: CARDS }, (_, i) => ({ type: 'ward_calling', stage: 'ideas', member_name: `Member ${i}`, calling_name: 'Clerk', created_by: me })) as never)
    .select('id')
    .throwOnError();
  return { service, anonKey, tokens, cardIds: (cards as { id: string }[]).map((card) => card.id), client };
}

/** Opens `count` sockets, each one subscribed to the cards' changes; resolves once all are joined. */
async function subscribe(stake: Stake, count: number, onChange: (index: number, payload: { new: Record<string, unknown> }) => void) {
  const clients: SupabaseClient[] = [];
  const channels: RealtimeChannel[] = [];
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const token = stake.tokens[i % stake.tokens.length];
      const client = stake.client(token);
      await client.realtime.setAuth();
      clients.push(client);
      const channel = client
        .channel(`bench-${i}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'callings' }, (payload) => onChange(i, payload as never));
      channels.push(channel);
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' ? reject(error ?? new Error(status)) : undefined));
      });
    }),
  );
  return {
    async close() {
      await Promise.all(clients.map((client) => client.removeAllChannels()));
    },
  };
}

async function deliveryP95(stake: Stake): Promise<number> {
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const subscribers = await subscribe(stake, SUBSCRIBERS_FOR_DELIVERY, (_, payload) => {
    const sent = sentAt.get(String(payload.new.member_name));
    if (sent !== undefined) latencies.push(performance.now() - sent);
  });
  const writer = stake.client(stake.tokens[0]);
  const me = JSON.parse(Buffer.from(stake.tokens[0].split('.')[1], 'base64url').toString()).sub as string;
  for (let i = 0; i < WRITES; i++) {
    const name = `Delivered ${i}`;
    sentAt.set(name, performance.now());
    await writer.from('callings').insert({ type: 'ward_calling', stage: 'ideas', member_name: name, calling_name: 'Clerk', created_by: me } as never).throwOnError();
    await sleep(50);
  }
  const deadline = Date.now() + 10_000;
  while (latencies.length < WRITES * SUBSCRIBERS_FOR_DELIVERY && Date.now() < deadline) await sleep(50);
  await subscribers.close();
  if (latencies.length < WRITES * SUBSCRIBERS_FOR_DELIVERY) throw new Error(`only ${latencies.length} of ${WRITES * SUBSCRIBERS_FOR_DELIVERY} deliveries arrived`);
  return percentile(latencies, 95);
}

/** OPEN_CONNECTIONS subscribers in a process of their own (see subscribers.ts). */
async function subscriberProcess(stake: Stake): Promise<{ stop(): Promise<number> }> {
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'subscribers.ts'), stake.service.url, stake.anonKey, String(OPEN_CONNECTIONS), ...stake.tokens], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  while (!output.includes('ready')) {
    if (child.exitCode !== null) throw new Error('the subscribers did not start');
    await sleep(50);
  }
  return {
    async stop() {
      child.stdin.write('stop\n');
      await exited;
      return Number(/received (\d+)/.exec(output)?.[1] ?? 0);
    },
  };
}

/** Resident memory once it has settled: the lowest of a few readings a little apart. */
async function settledRss(service: ServiceProcess): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    await sleep(400);
    readings.push(service.memory()?.rssMb ?? NaN);
  }
  return Math.min(...readings);
}

/** 100 users load the board in turn for `seconds`; one request in ten changes a card. */
async function restRound(stake: Stake, latencies: number[], seconds: number): Promise<number> {
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const users = Array.from({ length: REST_USERS }, (_, i) => stake.client(stake.tokens[i % stake.tokens.length]));
  await Promise.all(
    users.map(async (client, user) => {
      for (let n = 0; Date.now() < end; n++) {
        const started = performance.now();
        const result =
          n % 10 === user % 10
            ? await client.from('callings').update({ notes: `note ${user}-${n}` } as never).eq('id', stake.cardIds[(user * 7 + n) % stake.cardIds.length])
            : await client.from('callings').select('*,wards!callings_ward_id_fkey(id,name,abbreviation)').in('stage', ['ideas', 'for_approval', 'stake_approved']).eq('rejected', false).order('created_at', { ascending: false });
        latencies.push(performance.now() - started);
        if (result.error) errors++;
      }
    }),
  );
  return errors;
}

async function runEngine(engine: Engine, databaseUrl: string | null): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-realtime-'));
  const stake = await startStake(engine, databaseUrl, dataDir);
  try {
    const delivery = await deliveryP95(stake);
    console.log(`${engine}: delivery p95 ${delivery.toFixed(0)} ms to ${SUBSCRIBERS_FOR_DELIVERY} clients over ${WRITES} writes`);

    // Rounds without and with the subscribers in turn, so a drift of the machine falls on both.
    let idle = NaN;
    let received = 0;
    const quiet: number[] = [];
    const busy: number[] = [];
    let errors = 0;
    let withSockets = NaN;
    for (let round = 0; round < 2; round++) {
      errors += await restRound(stake, quiet, SECONDS / 2);
      // Memory is compared once the service has served the same load without subscribers.
      if (round === 0) idle = await settledRss(stake.service);
      const open = await subscriberProcess(stake);
      if (round === 0) withSockets = await settledRss(stake.service);
      errors += await restRound(stake, busy, SECONDS / 2);
      received += await open.stop();
    }
    const quietP95 = percentile(quiet, 95);
    const busyP95 = percentile(busy, 95);
    console.log(
      `${engine}: memory ${idle.toFixed(0)} MB idle, ${withSockets.toFixed(0)} MB with ${OPEN_CONNECTIONS} connections; ` +
        `REST p95 ${quietP95.toFixed(1)} ms alone, ${busyP95.toFixed(1)} ms with ${OPEN_CONNECTIONS} subscribers (${received} changes delivered meanwhile); errors ${errors}`,
    );
    return [
      atMost(`${engine}: commit to delivery p95, ${SUBSCRIBERS_FOR_DELIVERY} clients`, delivery, 250, ' ms'),
      atMost(`${engine}: extra memory, ${OPEN_CONNECTIONS} connections`, withSockets - idle, 50, ' MB'),
      atMost(`${engine}: REST p95 with/without ${OPEN_CONNECTIONS} subscribers, ${REST_USERS} users`, busyP95 / quietP95, 1.1, '×', 2),
      atMost(`${engine}: REST errors`, errors, 0, ''),
    ];
  } finally {
    await stake.service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const engines = (process.env.BENCH_ENGINES ?? 'pglite,postgres').split(',') as Engine[];
  for (const engine of engines) {
    if (engine === 'postgres') {
      const binDir = findPostgresBinDir();
      if (!binDir) {
        console.log('PostgreSQL: skipped, server binaries not found (apt-get install -y postgresql)');
        continue;
      }
      const server = await startPostgresServer(binDir);
      try {
        // Each engine's figures are recorded as soon as they are measured.
        reportFigures('realtime', await runEngine('postgres', await server.createDatabase()));
      } finally {
        await server.stop();
      }
    } else reportFigures('realtime', await runEngine('pglite', null));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
