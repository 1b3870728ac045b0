/**
 * Requests that are broken below the REST grammar, sent as raw bytes: each gets a 4xx (or, for
 * a client that hangs up, nothing), no failure of the service's own is logged, and the very
 * next ordinary request is served.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { before, test } from 'node:test';
import { describeEngines } from '../testing/service';
import type { TestService } from '../testing/service';

interface Case {
  name: string;
  /** The request line, e.g. "GET /rest/v1/wards HTTP/1.1". */
  line: string;
  headers?: string[];
  /** Bytes after the headers. */
  body?: string;
  /** Close the connection right after sending, before any answer. */
  hangUp?: boolean;
  /** The status answered; null when the client hung up. */
  status: number | null;
  /** The PostgREST error code in the answer, when it is a REST error. */
  code?: string;
  /** Who sends it: a signed-in user (default), the service-role key, or a bearer token given here. */
  as?: 'user' | 'service' | { bearer: string };
}

const CASES: Case[] = [
  { name: 'bad percent-encoding in the table name', line: 'GET /rest/v1/wa%zzrds HTTP/1.1', status: 400, code: 'PGRST100' },
  { name: 'bad percent-encoding in a select', line: 'GET /rest/v1/wards?select=%E0%A4%A HTTP/1.1', status: 400, code: 'PGRST100' },
  { name: 'bad percent-encoding in an app path', line: 'GET /calling/%zz HTTP/1.1', status: 400 },
  { name: 'a request target that is no URL', line: 'GET //[ HTTP/1.1', status: 400 },
  { name: 'a NUL byte in a filter value', line: 'GET /rest/v1/wards?name=eq.a%00b HTTP/1.1', status: 400, code: '22021' },
  { name: 'headers far over the size limit', line: 'GET /rest/v1/wards HTTP/1.1', headers: [`X-Padding: ${'y'.repeat(80_000)}`], status: 431, code: '54000' },
  { name: 'a request target far over the size limit', line: `GET /rest/v1/wards?name=in.(${'a,'.repeat(40_000)}a) HTTP/1.1`, status: 431, code: '54000' },
  { name: 'a broken chunked body', line: 'POST /rest/v1/wards HTTP/1.1', headers: ['Content-Type: application/json', 'Transfer-Encoding: chunked'], body: 'zz\r\n{}\r\n', status: 400 },
  { name: 'a body shorter than its length, then a hang-up', line: 'POST /rest/v1/wards HTTP/1.1', headers: ['Content-Type: application/json', 'Content-Length: 1000'], body: '{"name":', hangUp: true, status: null },
  { name: 'a hang-up before the headers end', line: 'GET /rest/v1/wards HTTP/1.1', headers: ['X-Half: yes'], hangUp: true, status: null },
  { name: 'Prefer garbage is ignored', line: 'GET /rest/v1/wards?select=name&limit=1 HTTP/1.1', headers: ['Prefer: ;;==,return,resolution=sideways,count=guess,tx='], status: 200 },
  { name: 'an Accept naming only types never served', line: 'GET /rest/v1/wards?select=name HTTP/1.1', headers: ['Accept: application/xml, text/html'], status: 406, code: 'PGRST107' },
  { name: 'an Accept it cannot serve on a write', line: 'POST /rest/v1/wards HTTP/1.1', headers: ['Accept: application/xml', 'Content-Type: application/json'], body: '{"name":"X"}', status: 406, code: 'PGRST107' },
  ...['/auth/v1/signup', '/auth/v1/token?grant_type=password', '/auth/v1/recover', '/rest/v1/wards', '/functions/v1/submit-suggestion'].map((path) => ({
    name: `a NUL character in a body sent to ${path}`,
    line: `POST ${path} HTTP/1.1`,
    headers: ['Content-Type: application/json'],
    // A function gets its body as sent, so the NUL goes where the suggestion function reads.
    body: JSON.stringify({ email: 'nul\u0000@example.test', password: 'long-enough-1', name: 'X', app: 'corvane', suggestion: path.startsWith('/functions/') ? 'a\u0000b' : 'a' }),
    status: 400,
  })),
  { name: 'a bearer token whose parts decode to JSON null, on the admin endpoint', line: 'POST /auth/v1/admin/command HTTP/1.1', as: { bearer: 'bnVsbA.bnVsbA.x' }, headers: ['Content-Type: application/json'], body: '{"verb":"users"}', status: 401 },
  { name: 'a bearer token whose parts decode to JSON numbers, on the admin endpoint', line: 'POST /auth/v1/admin/command HTTP/1.1', as: { bearer: 'MQ.Mg.x' }, headers: ['Content-Type: application/json'], body: '{"verb":"users"}', status: 401 },
  { name: 'a bearer token whose parts decode to JSON null, on the user endpoint', line: 'GET /auth/v1/user HTTP/1.1', as: { bearer: 'bnVsbA.bnVsbA.x' }, status: 401 },
  { name: 'a bearer token whose parts decode to JSON null, on REST', line: 'GET /rest/v1/wards HTTP/1.1', as: { bearer: 'bnVsbA.bnVsbA.x' }, status: 401, code: 'PGRST301' },
  ...['/auth/v1/user', '/rest/v1/wards?id=eq.00000000-0000-0000-0000-000000000000'].map((path) => ({
    name: `a JSON body nested thousands of levels deep, sent to ${path}`,
    line: `${path.startsWith('/auth') ? 'PUT' : 'PATCH'} ${path} HTTP/1.1`,
    headers: ['Content-Type: application/json'],
    body: `{"data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
    status: 400,
  })),
  { name: 'a roster order out of the integer range, on the admin endpoint', line: 'POST /auth/v1/admin/command HTTP/1.1', as: 'service', headers: ['Content-Type: application/json'], body: '{"verb":"member-add","member":{"name":"Far Away","role":"first_counselor","order":1e20}}', status: 400 },
  { name: 'a Content-Length that is no number', line: 'POST /rest/v1/wards HTTP/1.1', headers: ['Content-Type: application/json', 'Content-Length: many'], body: '{}', status: 400 },
];

/** Sends raw bytes; answers the response's text, or '' when the connection closed without one. */
function exchange(port: number, request: string, hangUp: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
    socket.write(request, () => {
      if (hangUp) socket.destroy();
    });
    socket.setTimeout(5000, () => {
      socket.destroy();
      reject(new Error(`no answer within 5 s; so far: ${answer.slice(0, 200)}`));
    });
  });
}

describeEngines('malformed requests', (service: () => TestService) => {
  let auth: string[];

  before(async () => {
    const id = await service().createUser({ role: 'stake_president', status: 'approved' });
    auth = [`apikey: ${service().anonKey}`, `Authorization: Bearer ${service().tokenFor(id)}`];
  });

  function credentials(as: Case['as']): string[] {
    if (as === undefined || as === 'user') return auth;
    const bearer = as === 'service' ? service().serviceKey : as.bearer;
    return [`apikey: ${service().anonKey}`, `Authorization: Bearer ${bearer}`];
  }

  for (const c of CASES) {
    test(c.name, async () => {
      const logged = service().logLines.length;
      const framed = (c.headers ?? []).some((line) => /^(content-length|transfer-encoding):/i.test(line));
      const length = c.body !== undefined && !framed ? [`Content-Length: ${Buffer.byteLength(c.body)}`] : [];
      const headers = ['Host: localhost', ...credentials(c.as), ...(c.headers ?? []), ...length, ...(c.hangUp ? [] : ['Connection: close'])];
      const request = `${c.line}\r\n${headers.join('\r\n')}\r\n${c.hangUp && !c.body ? '' : '\r\n'}${c.body ?? ''}`;
      const answer = await exchange(service().port, request, c.hangUp ?? false);
      if (c.status === null) assert.equal(answer, '');
      else {
        assert.equal(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1], String(c.status), answer.slice(0, 300));
        if (c.code) assert.match(answer, new RegExp(`"code":"${c.code}"`), answer.slice(0, 300));
        // Auth refusals come in GoTrue's shape, which supabase-js reads the message from.
        if (c.line.includes(' /auth/v1/') && c.status >= 400) assert.match(answer, /"error_code":"[^"]+","msg":"[^"]+"/, answer.slice(0, 300));
      }

      const next = await fetch(`${service().url}/rest/v1/wards?select=name&limit=1`, {
        headers: Object.fromEntries(auth.map((line) => line.split(': ') as [string, string])),
      });
      assert.equal(next.status, 200, 'the next request is served');
      assert.equal((await next.json()).length, 1);
      // The service's own failures are logged; nothing here is one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(service().logLines.slice(logged).filter((line) => / failed: /.test(line)), []);
    });
  }
});
