/**
 * Edge functions as a hosted project serves them, through supabase-js's `functions.invoke`
 * against the real service and Deno, on the test project in testing/project: every body type
 * and method passed on unchanged, a function's own CORS answer, verify_jwt on and off, the
 * environment, streaming both ways, and the hosted errors when a function throws, hangs, spins
 * or fills its heap, while the service and the function's next call go on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { denoUnavailable } from '../testing/deno';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * The path ends in the functions folder itself because `createProjectFunctions` looks for
 * `config.toml` one level up from it. The fixture's `verify_jwt` settings are therefore read from
 * `testing/project/supabase/config.toml`.
 */
const FIXTURE = path.join(__dirname, 'testing', 'project', 'supabase', 'functions');

/**
 * A loose shape that the results of `functions.invoke` are cast to, so that a success and a
 * refusal can be read the same way. `response` is optional, which is why the tests reach it with
 * `?.`.
 */
interface Invoked {
  data: unknown;
  error: unknown;
  response?: Response;
}

/** The status and body of a call refused with a non-2xx answer. */
async function refusal(answer: Invoked): Promise<{ status: number; body: unknown; errorCode: string | null }> {
  // If the call unexpectedly succeeded there is no error to describe, so the message shows the
  // data that came back instead.
  assert.ok(answer.error instanceof FunctionsHttpError, `a refusal, got ${JSON.stringify(answer.data)}`);
  // For this error class supabase-js keeps the raw `Response` in `context`. Its body can be read
  // only once, so a test should call `refusal` once per answer and keep the result.
  const response = answer.error.context as Response;
  return { status: response.status, body: await response.json(), errorCode: response.headers.get('sb-error-code') };
}

/**
 * Registers the hooks that start and stop one service, so it has to be called inside a `describe`
 * body. The object it returns is still empty at that moment and is filled when `before` runs: read
 * `s.service` and `s.token` inside a test, never while the suite is being declared.
 */
function withFunctionsService(engine: (typeof ENGINES)[number]) {
  const state = {} as { service: TestService; token: string; secrets: string };
  before(async () => {
    // The path is stored before the service starts, so `after` can remove the temporary folder
    // even when the start fails.
    state.secrets = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-secrets-')), 'functions.env');
    // Two lines for two rules of `readSecrets`: the quoted value loses its quotes and reaches the
    // function as `from the secrets file`, while the name with the `SUPABASE_` prefix is dropped.
    // The environment test below expects exactly that.
    fs.writeFileSync(state.secrets, 'FIXTURE_SECRET="from the secrets file"\nSUPABASE_FORGED=not-reserved-for-you\n');
    // The limits are small so that the failure cases end soon: a call that never answers is given
    // up after 1500 ms, and 64 becomes `--max-old-space-size=64` for the worker, a heap that fills
    // quickly.
    state.service = await startTestService({
      engine,
      config: { functionsDir: FIXTURE, functionsSecretsFile: state.secrets, functionsTimeoutMs: 1500, functionsMemoryMb: 64 },
    });
    state.token = state.service.tokenFor(await state.service.createUser({ role: 'stake_president', status: 'approved' }));
  });
  after(async () => {
    // `before` may have failed before `service` was set, hence the `?.`. Closing comes first, so
    // the service is down before its secrets file is deleted.
    await state.service?.close();
    // The secrets file sits alone in a folder made by `mkdtempSync`, so its parent folder is what
    // has to go.
    if (state.secrets) fs.rmSync(path.dirname(state.secrets), { recursive: true, force: true });
  });
  return state;
}

/**
 * A reason given by `denoUnavailable` becomes the skip message of the suites; null or undefined
 * turns into false, which lets them run.
 */
const skipDeno = denoUnavailable() ?? false;

for (const engine of ENGINES) {
  // A missing Deno skips every engine. PostgreSQL is asked about only for the `postgres` engine,
  // so its absence leaves the other suites running.
  const skip = skipDeno || (engine === 'postgres' ? postgresUnavailable() ?? false : false);

  describe(`edge functions [${engine}]`, { skip }, () => {
    // Called once per engine, so each suite has a service, a user and a secrets folder of its own.
    const s = withFunctionsService(engine);

    test('every body type and method reaches the function unchanged, and its answer comes back as it sent it', async () => {
      const client = s.service.client(s.token);
      const form = new FormData();
      form.append('field', 'value');
      form.append('file', new Blob(['file bytes'], { type: 'text/plain' }), 'note.txt');
      // 250 and 255 never occur in valid UTF-8, so these bytes would come back changed if any step
      // on the way treated the body as text.
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      // supabase-js decodes an answer by its `Content-Type`: JSON to a value, multipart to
      // `FormData`, binary to a `Blob`, other types to text. Each `check` therefore proves that
      // the type came back as well as the content.
      const cases: { name: string; body?: unknown; method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; check(data: unknown): Promise<void> | void }[] = [
        { name: 'JSON', body: { a: 1, nested: { b: [true, null] } }, check: (data) => assert.deepEqual(data, { a: 1, nested: { b: [true, null] } }) },
        { name: 'text', body: 'plain words, ünïcode', check: (data) => assert.equal(data, 'plain words, ünïcode') },
        { name: 'bytes', body: new Blob([bytes]), check: async (data) => assert.deepEqual(new Uint8Array(await (data as Blob).arrayBuffer()), bytes) },
        { name: 'an ArrayBuffer', body: bytes.buffer, check: async (data) => assert.deepEqual(new Uint8Array(await (data as Blob).arrayBuffer()), bytes) },
        {
          name: 'a form with a file',
          body: form,
          check: async (data) => {
            const back = data as FormData;
            assert.equal(back.get('field'), 'value');
            assert.equal(await (back.get('file') as Blob).text(), 'file bytes');
          },
        },
        ...(['PUT', 'PATCH', 'DELETE'] as const).map((method) => ({ name: method, method, body: { method }, check: (data: unknown) => assert.deepEqual(data, { method }) })),
        { name: 'GET', method: 'GET' as const, check: (data: unknown) => assert.equal(data, '') },
      ];
      for (const c of cases) {
        const answer = (await client.functions.invoke('echo', { body: c.body as never, method: c.method, headers: { 'x-custom': 'kept' } })) as Invoked;
        assert.equal(answer.error, null, `${c.name}: ${String(answer.error)}`);
        await c.check(answer.data);
        // `invoke` sends POST when no method is given, so the cases without one expect POST.
        assert.equal(answer.response?.headers.get('x-echo-method'), c.method ?? 'POST', c.name);
        assert.equal(answer.response?.headers.get('x-echo-custom'), 'kept', c.name);
      }
    });

    test('the path below the name and the query reach the function; the caller cannot claim an address', async () => {
      const answer = await fetch(`${s.service.url}/functions/v1/echo/items/42?page=2&q=a%20b`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${s.service.anonKey}`, 'Content-Type': 'text/plain', 'X-Forwarded-For': '203.0.113.9' },
        body: 'x',
      });
      assert.equal(answer.status, 200);
      // The function sees the path from its own name onwards, without `/functions/v1`, and the
      // query keeps its encoding: `%20` is not turned into a space.
      assert.equal(answer.headers.get('x-echo-target'), '/echo/items/42?page=2&q=a%20b');
      assert.equal(answer.headers.get('x-echo-forwarded-for'), '127.0.0.1');
      // HEAD is passed on too, and answered without a body.
      const head = await fetch(`${s.service.url}/functions/v1/echo`, { method: 'HEAD', headers: { Authorization: `Bearer ${s.service.anonKey}` } });
      assert.equal(head.headers.get('x-echo-method'), 'HEAD');
      assert.equal(await head.text(), '');
    });

    test("a function answers its own preflight, allowing a header the service's list lacks", async () => {
      const preflight = await fetch(`${s.service.url}/functions/v1/cors`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://app.example.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-brand-new-header' },
      });
      assert.equal(preflight.status, 200);
      assert.equal(await preflight.text(), 'ok');
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'https://app.example.test');
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /x-brand-new-header/);
      // The preflight shows only that the header is allowed; this call shows that its value
      // arrives.
      const call = (await s.service.client().functions.invoke('cors', { body: {}, headers: { 'x-brand-new-header': 'yes' } })) as Invoked;
      assert.deepEqual(call.data, { got: 'yes' });
    });

    test('verify_jwt as config.toml sets it: on by default, off where the project turned it off', async () => {
      const noAuth = { Authorization: '' };
      // With `headers` undefined the client sends its own default authorization, which passes.
      // `exp: 1` is one second after the 1970 epoch, so that token is well formed but long
      // expired; it gets the same answer as the malformed one.
      const cases = [
        { fn: 'context', headers: undefined, status: 200 },
        { fn: 'context', headers: { Authorization: 'Bearer not.a.jwt' }, status: 401, body: { code: 401, message: 'Invalid JWT' } },
        { fn: 'context', headers: { Authorization: `Bearer ${s.service.tokenFor('00000000-0000-0000-0000-000000000000', { exp: 1 })}` }, status: 401, body: { code: 401, message: 'Invalid JWT' } },
        { fn: 'open', headers: { Authorization: 'Bearer not.a.jwt' }, status: 200 },
      ];
      for (const c of cases) {
        const answer = (await s.service.client().functions.invoke(c.fn, { headers: c.headers })) as Invoked;
        if (c.status === 200) assert.equal(answer.error, null, `${c.fn}: ${String(answer.error)}`);
        else assert.deepEqual(await refusal(answer), { status: c.status, body: c.body, errorCode: 'UNAUTHORIZED_INVALID_JWT_FORMAT' });
      }
      // Plain `fetch` is used because supabase-js would add an `Authorization` header by itself.
      // An `apikey` alone does not count as one, and the message differs from that of an invalid
      // token.
      const missing = await fetch(`${s.service.url}/functions/v1/context`, { method: 'POST', headers: { apikey: s.service.anonKey } });
      assert.equal(missing.status, 401);
      assert.deepEqual(await missing.json(), { code: 401, message: 'Missing authorization header' });
      assert.equal((await fetch(`${s.service.url}/functions/v1/open`, { headers: noAuth })).status, 200);
    });

    test('a signed-in leader\'s own token, signed with the service\'s current key, passes the gateway', async () => {
      const client = s.service.client();
      const email = `gateway-${s.service.engine}@example.test`;
      await client.auth.signUp({ email, password: 'gateway-pass-1', options: { data: { app: 'corvane', full_name: 'Gil Gateway', role: 'high_councilor' } } });
      const { data, error } = await client.auth.signInWithPassword({ email, password: 'gateway-pass-1' });
      assert.equal(error, null);
      // The first of a JWT's three dot-separated parts is its header, JSON in base64url. Checking
      // the algorithm first makes sure that the call below really puts an ES256 signature through
      // the gateway.
      const header = JSON.parse(Buffer.from(data.session!.access_token.split('.')[0], 'base64url').toString()) as { alg: string };
      assert.equal(header.alg, 'ES256');
      const answer = (await client.functions.invoke('context')) as Invoked;
      assert.equal(answer.error, null, String(answer.error));
    });

    test("the environment is a hosted function's: the project's address, keys and secrets, nothing of the service's own", async () => {
      const answer = (await s.service.client(s.token).functions.invoke('context')) as Invoked;
      const { env } = answer.data as { env: Record<string, string | null> };
      // The whole object is compared, so a variable too many fails as well. On `postgres` the
      // database address is not known here and is compared with itself; the pattern below is its
      // real check.
      assert.deepEqual(env, {
        SUPABASE_URL: `http://127.0.0.1:${s.service.port}`,
        SUPABASE_ANON_KEY: s.service.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: s.service.serviceKey,
        SUPABASE_DB_URL: engine === 'postgres' ? env.SUPABASE_DB_URL : '',
        FIXTURE_SECRET: 'from the secrets file',
        SUPABASE_FORGED: null,
        JWT_SECRET: null,
        DATABASE_URL: null,
      });
      if (engine === 'postgres') assert.match(env.SUPABASE_DB_URL ?? '', /^postgres(ql)?:\/\//);
      // The function reaches the project with what it was given.
      const rest = await fetch(`${env.SUPABASE_URL}/rest/v1/wards?select=id&limit=1`, { headers: { apikey: env.SUPABASE_SERVICE_ROLE_KEY!, Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}` } });
      assert.equal(rest.status, 200);
    });

    test('a function starts once and serves many calls, side by side', async () => {
      const client = s.service.client(s.token);
      const answers = await Promise.all(Array.from({ length: 20 }, () => client.functions.invoke('context')));
      // The counter lives in the module's memory. Two workers would show two process ids and could
      // repeat a count, while one worker gives 20 different counts. They need not start at 1,
      // since earlier tests have called this function too.
      const bodies = answers.map((answer) => answer.data as { pid: number; calls: number });
      assert.equal(new Set(bodies.map((body) => body.pid)).size, 1, 'one process');
      assert.equal(new Set(bodies.map((body) => body.calls)).size, 20, 'each call counted by the same module');
    });

    test('the request and the answer stream: each piece comes back before the next is sent', async () => {
      // `start` runs inside the `ReadableStream` constructor, so `push` is already set when the
      // next statement uses it; the `!` tells the type checker so.
      let push!: (text: string | null) => void;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => (text === null ? controller.close() : controller.enqueue(new TextEncoder().encode(text)));
        },
      });
      // Not awaited yet, because the body still has to be fed. Node's `fetch` requires `duplex:
      // 'half'` for a body that is a stream.
      const answered = fetch(`${s.service.url}/functions/v1/stream`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' }, duplex: 'half' } as RequestInit);
      push('first piece');
      const reader = (await answered).body!.getReader();
      const received: string[] = [];
      received.push(new TextDecoder().decode((await reader.read()).value));
      // Sent only after the first answer has been read. If either direction held data back until
      // the end, the read above would never finish.
      push('second piece');
      received.push(new TextDecoder().decode((await reader.read()).value));
      // Closes the request body, upon which the function's answer has to end too.
      push(null);
      assert.equal((await reader.read()).done, true);
      assert.deepEqual(received, ['FIRST PIECE', 'SECOND PIECE']);
    });

    test('a throw, a hang, a spin and a full heap each answer that call with the hosted error; the rest goes on', async () => {
      const client = s.service.client();
      /** The worker's process id; null while a stuck one is still being ended. */
      const pidOf = async () => ((await client.functions.invoke('limits', { method: 'GET' })).data as { pid: number } | null)?.pid ?? null;
      // The first call also gives the process id that the first case is compared with.
      const firstPid = await pidOf();
      // A throw is answered by the bootstrap's `onError`, and a stray rejection is only logged, so
      // both keep the worker. A sleeping handler leaves the event loop free to answer the probe
      // and keeps it too. A spinning one blocks the loop, the probe fails and the worker is
      // replaced. A full heap ends the process itself, which `startWorker` reports as `memory`.
      const cases = [
        { what: 'throw', status: 500, code: 'WORKER_ERROR', errorCode: 'EDGE_FUNCTION_ERROR', sameWorker: true },
        { what: 'reject', status: 200, sameWorker: true },
        { what: 'sleep', status: 504, code: 'IDLE_TIMEOUT', errorCode: 'IDLE_TIMEOUT', sameWorker: true },
        { what: 'spin', status: 504, code: 'IDLE_TIMEOUT', errorCode: 'IDLE_TIMEOUT', sameWorker: false },
        { what: 'oom', status: 546, code: 'WORKER_LIMIT', errorCode: 'WORKER_RESOURCE_LIMIT', sameWorker: false },
      ];
      let pid = firstPid;
      for (const c of cases) {
        const answer = (await client.functions.invoke(`limits?do=${c.what}`, { method: 'GET' })) as Invoked;
        if (c.status === 200) assert.equal(answer.error, null, c.what);
        else {
          const refused = await refusal(answer);
          assert.equal(refused.status, c.status, `${c.what}: ${JSON.stringify(refused)}`);
          assert.equal((refused.body as { code: string }).code, c.code, c.what);
          assert.equal(refused.errorCode, c.errorCode, c.what);
        }
        let next = await pidOf();
        // A stuck worker is ended once its probe goes unanswered, a little after the refusal.
        for (let i = 0; i < 40 && !c.sameWorker && (next === pid || next === null); i += 1) {
          // At most 40 rounds of 250 ms, so a replacement has about ten seconds to appear. Cases
          // that keep their worker skip the loop and are judged on the first reading.
          await new Promise((resolve) => setTimeout(resolve, 250));
          next = await pidOf();
        }
        assert.equal(next === pid, c.sameWorker, `${c.what}: the next call ${c.sameWorker ? 'is served by the same worker' : 'gets a fresh worker'}`);
        // The comparison moves on with each case: after `spin` brought a new process, `oom` has to
        // replace that one, not the first.
        pid = next;
      }
      // An ordinary REST call at the end shows that the service itself outlived all five cases.
      assert.equal((await fetch(`${s.service.url}/rest/v1/wards?select=id&limit=1`, { headers: { apikey: s.service.anonKey } })).status, 200);
    });

    test('a function that cannot start, a shared folder and a missing name get the hosted answers', async () => {
      // `_shared` does exist as a folder, but `readFunctionSettings` passes over names that start
      // with an underscore, so it gets the same 404 as a name that is nowhere.
      const cases = [
        { fn: 'broken', status: 503, code: 'BOOT_ERROR' },
        { fn: '_shared', status: 404, code: 'NOT_FOUND' },
        { fn: 'no-such-function', status: 404, code: 'NOT_FOUND' },
      ];
      for (const c of cases) {
        const refused = await refusal((await s.service.client(s.token).functions.invoke(c.fn)) as Invoked);
        assert.equal(refused.status, c.status, c.fn);
        assert.equal((refused.body as { code: string }).code, c.code, c.fn);
      }
      // The caller learns only `BOOT_ERROR`; the cause goes to the service log, where
      // `startWorker` puts the function's name before each line.
      assert.ok(s.service.logLines.some((line) => line.includes('[functions:broken]') && line.includes('this function cannot start')), 'the boot failure is logged');
    });
  });
}

describe('edge functions reload when their files change', { skip: skipDeno }, () => {
  let service: TestService;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-functions-'));
    fs.mkdirSync(path.join(dir, 'functions', 'greet'), { recursive: true });
    // Turning `verify_jwt` off lets the plain `fetch` calls below work without a token.
    fs.writeFileSync(path.join(dir, 'config.toml'), '[functions.greet]\nverify_jwt = false\n');
    // This function exports a `fetch` handler instead of calling `Deno.serve`, so the suite also
    // covers the bootstrap's second way of finding a handler.
    fs.writeFileSync(path.join(dir, 'functions', 'greet', 'index.ts'), "export default { fetch: () => new Response('hello') };\n");
    service = await startTestService({ config: { functionsDir: path.join(dir, 'functions'), functionsWatch: true } });
  });
  after(async () => {
    await service?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('an edit is served on the next call, and a new function without a restart', async () => {
    const call = async (name: string) => (await fetch(`${service.url}/functions/v1/${name}`)).text();
    assert.equal(await call('greet'), 'hello');
    fs.writeFileSync(path.join(dir, 'functions', 'greet', 'index.ts'), "export default { fetch: () => new Response('hello again') };\n");
    let answer = '';
    // The old worker may go on answering until the change is noticed, so the test asks again every
    // 100 ms, up to 50 times.
    for (let i = 0; i < 50 && answer !== 'hello again'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await call('greet');
    }
    assert.equal(answer, 'hello again');
    fs.mkdirSync(path.join(dir, 'functions', 'added'));
    fs.writeFileSync(path.join(dir, 'functions', 'added', 'index.ts'), "export default { fetch: () => new Response('new here') };\n");
    // Appended, so the table for `greet` stays in force. The text already there ends with a line
    // break, which puts the new header on a line of its own.
    fs.appendFileSync(path.join(dir, 'config.toml'), '[functions.added]\nverify_jwt = false\n');
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal(await call('added'), 'new here');
    // verify_jwt back to its default: the next call without a token is refused.
    fs.writeFileSync(path.join(dir, 'config.toml'), '[functions.added]\nverify_jwt = false\n');
    // The rewritten file has no table for `greet`, so its `verify_jwt` is undefined and counts as
    // on. Starting from 200 lets the loop run; it stops at the first other status, which then has
    // to be 401.
    let status = 200;
    for (let i = 0; i < 50 && status === 200; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await fetch(`${service.url}/functions/v1/greet`)).status;
    }
    assert.equal(status, 401);
  });
});
