/**
 * The suggestion function as the suggestion button calls it: a bare POST with a JSON body and
 * no other header. Valid records are stored; anything else is a 4xx with a message, and the
 * service keeps answering.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { projectRoot } from '../projectRoot';
import { denoUnavailable, serveUnderDeno, type DenoFunction } from '../testing/deno';
import { describeEngines, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { MAX_SUGGESTION_LENGTH, validateSuggestion } from '../../supabase/functions/submit-suggestion/handler';

const FUNCTION_ENTRY = path.join(projectRoot, 'supabase', 'functions', 'submit-suggestion', 'index.ts');

const RECORD = { app: 'corvane', suggestion: 'Dark mode', submittedByName: 'Pres Ames', submittedByEmail: 'ames@example.test', submittedByUserId: null, pageUrl: null };

const BAD_RECORDS: { name: string; body: unknown; message: RegExp }[] = [
  { name: 'an array', body: [RECORD], message: /JSON object/ },
  { name: 'null', body: null, message: /JSON object/ },
  { name: 'no app', body: { ...RECORD, app: undefined }, message: /app is required/ },
  { name: 'a blank suggestion', body: { ...RECORD, suggestion: '   ' }, message: /suggestion is required/ },
  { name: 'a suggestion over the limit', body: { ...RECORD, suggestion: 'x'.repeat(MAX_SUGGESTION_LENGTH + 1) }, message: /longer than 5000/ },
  { name: 'a name that is not text', body: { ...RECORD, submittedByName: 42 }, message: /submittedByName must be text/ },
  { name: 'a user id that is no id', body: { ...RECORD, submittedByUserId: "1'; drop table app_suggestions; --" }, message: /must be a user id/ },
  { name: 'a NUL character in the suggestion', body: { ...RECORD, suggestion: 'a\u0000b' }, message: /control character NUL/ },
  { name: 'a NUL character in the name', body: { ...RECORD, submittedByName: 'a\u0000b' }, message: /submittedByName must not contain/ },
];

describe('suggestion records', () => {
  test('each malformed record is refused with its own message', () => {
    for (const c of BAD_RECORDS) {
      const checked = validateSuggestion(c.body);
      assert.ok(!checked.ok, c.name);
      assert.match(checked.message, c.message, c.name);
    }
  });

  test('a good record comes back trimmed, blanks as null', () => {
    assert.deepEqual(validateSuggestion({ ...RECORD, suggestion: ' Dark mode ', submittedByName: '  ' }), {
      ok: true,
      record: { app: 'corvane', suggestion: 'Dark mode', submittedByName: null, submittedByEmail: 'ames@example.test', submittedByUserId: null, pageUrl: null },
    });
  });
});

/** Bodies refused before the function sees them, and one it refuses: none may be a 500. */
const BAD_BODIES: { name: string; body: string; contentType?: string; status: number; message: RegExp }[] = [
  { name: 'no JSON content type', body: JSON.stringify(RECORD), contentType: 'text/plain', status: 415, message: /JSON/ },
  { name: 'invalid JSON', body: '{"app":', status: 400, message: /not valid JSON/ },
  { name: 'text the database cannot hold', body: JSON.stringify({ ...RECORD, suggestion: 'a\u0000b' }), status: 400, message: /NUL/ },
];

/** What the function does wherever it runs: `functionUrl` is its address there. */
function functionContract(service: () => TestService, functionUrl: () => string, { unknownFunction }: { unknownFunction: boolean }) {
  let s: TestService;
  before(() => {
    s = service();
  });

  const post = (body: string, contentType = 'application/json', method = 'POST') =>
    fetch(functionUrl(), { method, headers: { 'Content-Type': contentType }, body });

  test('stores the record the button sends, trimmed, up to the length limit', async () => {
    const userId = await s.createUser({ fullName: 'Pres Ames' });
    for (const suggestion of ['  Dark mode  ', 'y'.repeat(MAX_SUGGESTION_LENGTH)]) {
      const response = await post(JSON.stringify({ ...RECORD, suggestion, submittedByUserId: userId }));
      assert.equal(response.status, 200, await response.clone().text());
      assert.deepEqual(await response.json(), { ok: true });
    }
    const stored = await s.sql('select app, suggestion, submitted_by_name, submitted_by_email, submitted_by_user_id, page_url from public.app_suggestions order by created_at');
    assert.deepEqual(
      stored.rows.map((row) => ({ ...row, suggestion: String(row.suggestion).slice(0, 9) })),
      [
        { app: 'corvane', suggestion: 'Dark mode', submitted_by_name: 'Pres Ames', submitted_by_email: 'ames@example.test', submitted_by_user_id: userId, page_url: null },
        { app: 'corvane', suggestion: 'yyyyyyyyy', submitted_by_name: 'Pres Ames', submitted_by_email: 'ames@example.test', submitted_by_user_id: userId, page_url: null },
      ],
    );
  });

  test('refuses malformed bodies with a clear message and stores nothing', async () => {
    const before = (await s.sql('select count(*)::int as n from public.app_suggestions')).rows[0].n;
    for (const c of BAD_BODIES) {
      const response = await post(c.body, c.contentType);
      const answer = (await response.json()) as { error?: string; msg?: string };
      assert.equal(response.status, c.status, `${c.name}: ${JSON.stringify(answer)}`);
      assert.match(answer.error ?? '', c.message, c.name);
    }
    assert.equal((await s.sql('select count(*)::int as n from public.app_suggestions')).rows[0].n, before);
    assert.deepEqual(s.logLines.filter((line) => / failed: /.test(line)), []);
  });

  test('only POST, and only this function', async () => {
    assert.equal((await fetch(functionUrl())).status, 405);
    if (!unknownFunction) return;
    const unknown = await fetch(`${s.url}/functions/v1/no-such-function`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    assert.equal(unknown.status, 404);
  });

  test('one address is held back after a burst, and the rest of the service still answers', async () => {
    let limited: Response | null = null;
    for (let i = 0; i < 20 && !limited; i += 1) {
      const response = await post(JSON.stringify({ ...RECORD, suggestion: `Burst ${i}` }));
      if (response.status === 429) limited = response;
      else assert.equal(response.status, 200);
    }
    assert.ok(limited, 'a burst is answered 429');
    assert.match(((await limited.json()) as { error: string }).error, /Too many suggestions/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    const rest = await fetch(`${s.url}/rest/v1/wards?select=name`, { headers: { apikey: s.anonKey } });
    assert.equal(rest.status, 200);
  });
}

describeEngines('the suggestion function', (service) => {
  functionContract(service, () => `${service().url}/functions/v1/submit-suggestion`, { unknownFunction: true });
});

const denoSkip = denoUnavailable();

describe('the suggestion function deployed under Deno', { skip: denoSkip ?? false }, () => {
  let s: TestService | undefined;
  let deno: DenoFunction | undefined;
  before(async () => {
    s = await startTestService();
    deno = await serveUnderDeno(FUNCTION_ENTRY, { SUPABASE_URL: s.url, SUPABASE_SERVICE_ROLE_KEY: s.serviceKey });
  });
  after(async () => {
    await deno?.stop();
    await s?.close();
  });
  functionContract(
    () => s!,
    () => deno!.url,
    { unknownFunction: false },
  );
});

