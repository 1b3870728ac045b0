/**
 * What the service adds to an edge function call: the same Deno function called through the
 * service (`/functions/v1/hello`, verify_jwt on, with the anon key), served alone by Deno, and
 * behind a bare Node proxy (what one HTTP hop costs by itself), side by side in one run, one
 * caller after another and 50 at once; and the first call after the service starts, which also
 * starts the function's worker.
 *
 *   npx tsx bench/function-overhead/run.ts
 */
import crypto from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeApiKey } from '../../server/keys';
import { serveUnderDeno } from '../../server/testing/deno';
import type { Figure } from '../report';
import { atMost, reportFigures } from '../report';
import { startServiceProcess } from '../rest-overhead/serviceProcess';

const FUNCTIONS_DIR = path.join(__dirname, 'project', 'functions');
const SEQUENTIAL_CALLS = Number(process.env.BENCH_CALLS ?? 2000);
const CONCURRENT_CLIENTS = 50;
const CONCURRENT_CALLS = 10_000;

async function callOnce(url: string, headers: Record<string, string>): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers, body: '{}' });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  await response.arrayBuffer();
}

/** Milliseconds per call, one caller at a time. */
async function sequential(url: string, headers: Record<string, string>): Promise<number> {
  for (let i = 0; i < 200; i++) await callOnce(url, headers);
  const started = performance.now();
  for (let i = 0; i < SEQUENTIAL_CALLS; i++) await callOnce(url, headers);
  return (performance.now() - started) / SEQUENTIAL_CALLS;
}

/** Calls per second with 50 callers at once. */
async function concurrent(url: string, headers: Record<string, string>): Promise<number> {
  let left = CONCURRENT_CALLS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENT_CLIENTS }, async () => {
      while (left-- > 0) await callOnce(url, headers);
    }),
  );
  return CONCURRENT_CALLS / ((performance.now() - started) / 1000);
}

/**
 * The least a proxy in front of the function can do, in a process of its own as the service is
 * (a proxy in the benchmark's own process would save the wake-ups of one process): pass the
 * request on and the answer back.
 */
const BARE_PROXY = `
const http = require('node:http');
const [host, port] = [process.argv[1], Number(process.argv[2])];
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
const server = http.createServer((req, res) => {
  const upstream = http.request({ host, port, method: req.method, path: req.url, headers: req.headers, agent }, (reply) => {
    res.writeHead(reply.statusCode, reply.headers);
    reply.pipe(res);
  });
  req.pipe(upstream);
});
server.listen(0, '127.0.0.1', () => console.log('proxy ' + server.address().port));
`;

async function bareProxy(target: string): Promise<{ url: string; close(): void }> {
  const { hostname, port } = new URL(target);
  const child = spawn(process.execPath, ['-e', BARE_PROXY, hostname, port], { stdio: ['ignore', 'pipe', 'inherit'] });
  const listening = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /proxy (\d+)/.exec(String(chunk));
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bare proxy ended (exit ${code})`)));
  });
  return { url: `http://127.0.0.1:${listening}`, close: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-functions-'));
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  const anonKey = makeApiKey(jwtSecret, 'anon');
  const headers = { Authorization: `Bearer ${anonKey}`, apikey: anonKey, 'Content-Type': 'application/json' };
  const service = await startServiceProcess({ DATA_DIR: dataDir, JWT_SECRET: jwtSecret, FUNCTIONS_DIR });
  const alone = await serveUnderDeno(path.join(FUNCTIONS_DIR, 'hello', 'index.ts'), {});
  const proxy = await bareProxy(alone.url);
  const figures: Figure[] = [];
  try {
    const throughService = `${service.url}/functions/v1/hello`;
    const firstStarted = performance.now();
    await callOnce(throughService, headers);
    const firstMs = performance.now() - firstStarted;
    console.log(`first call after the service started (the worker starts with it): ${firstMs.toFixed(0)} ms`);
    figures.push(atMost('first call after start', firstMs, 1000, ' ms'));

    // Alternated, so both see the same machine.
    const serviceMs: number[] = [];
    const aloneMs: number[] = [];
    const proxyMs: number[] = [];
    for (let round = 0; round < 3; round++) {
      serviceMs.push(await sequential(throughService, headers));
      aloneMs.push(await sequential(alone.url, headers));
      proxyMs.push(await sequential(proxy.url, headers));
    }
    const best = (values: number[]) => Math.min(...values);
    const ratio = best(serviceMs) / best(aloneMs);
    const hopRatio = best(serviceMs) / best(proxyMs);
    console.log(`one caller: ${best(serviceMs).toFixed(3)} ms per call through the service, ${best(aloneMs).toFixed(3)} ms alone, ${best(proxyMs).toFixed(3)} ms behind a bare proxy`);
    figures.push({ figure: 'one caller, small answer: through the service vs. Deno alone', value: `${best(serviceMs).toFixed(2)} vs ${best(aloneMs).toFixed(2)} ms, ${ratio.toFixed(2)}×`, target: '≤ 1.2×', met: ratio <= 1.2 });
    // One HTTP hop is in any service in front of a function, so what is the service's own is measured against one.
    figures.push({ figure: 'one caller, small answer: through the service vs. a bare proxy in front of Deno', value: `${best(serviceMs).toFixed(2)} vs ${best(proxyMs).toFixed(2)} ms, ${hopRatio.toFixed(2)}×`, target: '≤ 1.2×', met: hopRatio <= 1.2 });

    const serviceRate = await concurrent(throughService, headers);
    const aloneRate = await concurrent(alone.url, headers);
    console.log(`${CONCURRENT_CLIENTS} callers: ${serviceRate.toFixed(0)} calls/s through the service, ${aloneRate.toFixed(0)} alone`);
    figures.push({ figure: `${CONCURRENT_CLIENTS} callers: calls/s through the service vs. Deno alone`, value: `${serviceRate.toFixed(0)} vs ${aloneRate.toFixed(0)}, ${(aloneRate / serviceRate).toFixed(2)}×`, target: '(shown)', met: true });
    const memory = service.memory();
    if (memory) figures.push(atMost('service memory after the calls (the worker not counted)', memory.rssMb, 300, ' MB'));
  } finally {
    proxy.close();
    await alone.stop();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  reportFigures('function-overhead', figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
