/**
 * HEAD answers never carry a body, whichever layer refused the request: a body after a HEAD
 * answer is read as the next answer (Node's client fails with HPE_CLOSED_CONNECTION or worse).
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/** A HEAD through Node's own client: its status, or the client's error code. */
function headThroughNode(port: number, target: string): Promise<number | string> {
  // Errors resolve too, with their code, so a broken connection shows up in the comparison as a
  // value such as HPE_CLOSED_CONNECTION instead of the status. Without a shared agent each call
  // has its own connection.
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'HEAD', path: target, agent: false }, (res) => {
      // The response has to be consumed, even when empty, or its end event would not come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

/** Raw bytes in, the whole answer's bytes out. */
function rawExchange(port: number, request: string): Promise<string> {
  // The answer counts as complete when the connection closes, so this suits only requests after
  // which the service closes it. That is why some of the cases ask for Connection: close.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    // Latin-1 turns each byte into one character, so stray body bytes cannot be lost or merged.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('HEAD answers', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(async () => {
    await service?.close();
  });

  const cases = [
    { name: 'an address past the head limit', request: `HEAD /rest/v1/wards?name=in.(${'a,'.repeat(40_000)}a) HTTP/1.1\r\nHost: x\r\n\r\n`, status: 431 },
    { name: "an address past the HTTP parser's own limit", request: `HEAD /rest/v1/wards?name=in.(${'a,'.repeat(200_000)}a) HTTP/1.1\r\nHost: x\r\n\r\n`, status: 431 },
    { name: 'a Content-Length that is no number', request: 'HEAD /rest/v1/wards HTTP/1.1\r\nHost: x\r\nContent-Length: many\r\n\r\n', status: 400 },
    { name: 'a target that is no URL', request: 'HEAD //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', status: 400 },
    { name: 'a REST refusal', request: 'HEAD /rest/v1/no_such_table HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', status: 401 },
  ];
  // The two long addresses hold about 80,000 and 400,000 characters.
  for (const c of cases) {
    test(`${c.name}: status and headers only`, async () => {
      const answer = await rawExchange(service.port, c.request);
      assert.equal(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1], String(c.status), answer.slice(0, 200));
      // The head ends at the first blank line, four characters long. If it were missing, indexOf
      // would give -1 and the slice would start at 3, leaving text that fails the check.
      assert.equal(answer.slice(answer.indexOf('\r\n\r\n') + 4), '', 'nothing after the head');
    });
  }

  test("Node's client reads a refused HEAD as an answer, not a broken connection", async () => {
    assert.equal(await headThroughNode(service.port, `/rest/v1/wards?name=in.(${'a,'.repeat(40_000)}a)`), 431);
    // No key or token is sent, hence the 401.
    assert.equal(await headThroughNode(service.port, '/rest/v1/wards?select=id'), 401);
  });
});
