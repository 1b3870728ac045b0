/**
 * The socket against bad input and heavy use, spoken raw (vsn 2.0.0 arrays) where supabase-js
 * would not send such a thing: every refusal is an answer, and the service keeps serving.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { addProbeTables } from './testing/fixtures';

/**
 * A message in wire order: join ref, ref, topic, event, payload. The tests read it by position, so
 * reply[3] is the event and reply[4] the payload.
 */
type Reply = [string | null, string | null, string, string, Record<string, any>];

/** A raw socket: sends arrays, and answers the messages received so far or waits for one. */
async function rawSocket(service: TestService, query = `apikey=${service.anonKey}&vsn=2.0.0`) {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
  const received: Reply[] = [];
  // Ends the current wait of next() early when a message arrives. There is one slot, so of several
  // waits running at once only the latest is woken this way.
  let wake: (() => void) | null = null;
  ws.on('message', (data, isBinary) => {
    if (!isBinary) received.push(JSON.parse(String(data)));
    wake?.();
  });
  await once(ws, 'open');
  let ref = 0;
  return {
    ws,
    received,
    send(topic: string, event: string, payload: unknown = {}) {
      // The same number serves as join ref and ref, and it is returned so that the caller can find
      // the answer to this very message.
      const id = String(++ref);
      ws.send(JSON.stringify([id, id, topic, event, payload]));
      return id;
    },
    async next(test: (reply: Reply) => boolean, ms = 5000): Promise<Reply> {
      const deadline = Date.now() + ms;
      for (;;) {
        // The search starts at the first message since the socket opened and removes nothing, so
        // an answer that came before the call is found, and the same test asked twice gives the
        // same message.
        const found = received.find(test);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no such message among ${JSON.stringify(received).slice(0, 2000)}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          // The timer looks again after 100 ms even if nothing arrives. Without it a silent server
          // would never reach the deadline, and waits whose wake was replaced by a later one would
          // hang.
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

const replyTo = (ref: string) => (reply: Reply) => reply[3] === 'phx_reply' && reply[1] === ref;

describe('realtime bounds', () => {
  let service: TestService;
  before(async () => {
    // Limits low enough for a handful of messages to reach them. The queue bound is 65536 bytes,
    // little more than one of the 50000-character rows inserted by the last test.
    service = await startTestService({
      config: { realtime: { maxChannelsPerConnection: 3, maxJoinsPerSecond: 5, maxMessageBytes: 4096, maxQueueBytes: 64 * 1024 } },
    });
    await addProbeTables(service);
  });
  after(async () => {
    await service.close();
  });

  test('an upgrade without a valid key, with an unknown version or elsewhere is refused with a status', async () => {
    const cases: [string, string, number][] = [
      ['/realtime/v1/websocket', 'vsn=2.0.0', 401],
      ['/realtime/v1/websocket', 'vsn=2.0.0&apikey=not-a-key', 401],
      ['/realtime/v1/websocket', `vsn=9.9.9&apikey=${service.anonKey}`, 400],
      ['/rest/v1/websocket', `vsn=2.0.0&apikey=${service.anonKey}`, 404],
    ];
    for (const [path, query, status] of cases) {
      const ws = new WebSocket(`${service.url.replace('http', 'ws')}${path}?${query}`);
      // ws emits this event when the upgrade is answered with a status other than 101. With a
      // listener attached, ending the request is left to the caller.
      const [, response] = (await once(ws, 'unexpected-response')) as [unknown, { statusCode: number }];
      assert.equal(response.statusCode, status, `${path}?${query}`);
      // Terminating a socket that never opened makes ws emit an error, which would be thrown if
      // nothing listened for it.
      ws.on('error', () => undefined);
      ws.terminate();
    }
  });

  test('malformed messages are answered and the connection and service keep serving', async () => {
    const socket = await rawSocket(service);
    for (const bad of ['not json', '{"topic": "x"}', '[1, 2, 3]', '["1", "1", 5, "phx_join", {}]']) socket.ws.send(bad);
    socket.ws.send(Buffer.from([9, 9, 9]));
    const errors = async () => socket.received.filter((reply) => reply[3] === 'phx_error').length;
    // The test matches nothing, so this is a plain 300 ms pause for the answers to arrive, and the
    // error that ends it is swallowed. The four texts and one binary message then give 5 errors.
    await socket.next(() => false, 300).catch(() => undefined);
    assert.equal(await errors(), 5);
    const unjoined = socket.send('realtime:nowhere', 'broadcast', { type: 'broadcast', event: 'x' });
    assert.equal((await socket.next(replyTo(unjoined)))[4].response.reason, 'unmatched topic');
    const join = socket.send('realtime:ok', 'phx_join', { config: { postgres_changes: 'everything' } });
    assert.match((await socket.next(replyTo(join)))[4].response.reason, /must be a list/);
    const beat = socket.send('phoenix', 'heartbeat');
    assert.equal((await socket.next(replyTo(beat)))[4].status, 'ok');
    const rest = await fetch(`${service.url}/rest/v1/rt_probe?select=id`, { headers: { apikey: service.anonKey } });
    assert.equal(rest.status, 200);
    socket.ws.close();
  });

  test('channels per connection and joins per second are bounded, with the reason', async () => {
    const socket = await rawSocket(service);
    // With 3 channels allowed, a, b and c take them and d is refused. The refused join still
    // counts toward the 5 per second.
    const refs = ['a', 'b', 'c', 'd'].map((name) => socket.send(`realtime:${name}`, 'phx_join', { config: {} }));
    const replies = await Promise.all(refs.map((ref) => socket.next(replyTo(ref))));
    assert.deepEqual(replies.map((reply) => reply[4].status), ['ok', 'ok', 'ok', 'error']);
    assert.equal(replies[3][4].response.reason, 'ChannelRateLimitReached: Too many channels');
    // Rejoining a joined topic takes no new channel, but still counts as a join.
    const again = [socket.send('realtime:a', 'phx_join', { config: {} }), socket.send('realtime:a', 'phx_join', { config: {} })];
    // Four joins are already counted, so the first rejoin is the fifth and passes, and the second
    // is the sixth and is refused.
    const [fifth, sixth] = await Promise.all(again.map((ref) => socket.next(replyTo(ref))));
    assert.equal(fifth[4].status, 'ok');
    assert.equal(sixth[4].response.reason, 'ClientJoinRateLimitReached: Too many joins per second');
    socket.ws.close();
  });

  test('a message past the size limit closes that socket with 1009; others go on', async () => {
    const socket = await rawSocket(service);
    socket.send('realtime:big', 'phx_join', { config: {} });
    // The text alone is 5000 characters, past the 4096 bytes allowed for a message.
    socket.send('realtime:big', 'broadcast', { type: 'broadcast', event: 'x', payload: { text: 'x'.repeat(5000) } });
    const [code] = (await once(socket.ws, 'close')) as [number];
    assert.equal(code, 1009);
    const other = await rawSocket(service);
    const beat = other.send('phoenix', 'heartbeat');
    assert.equal((await other.next(replyTo(beat)))[4].status, 'ok');
    other.ws.close();
  });

  test('a client that stops reading has its messages dropped, not queued, and is told once it reads', async () => {
    const socket = await rawSocket(service);
    const join = socket.send('realtime:slow', 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }] } });
    await socket.next(replyTo(join));
    // Pausing the TCP socket beneath ws stops the client from reading, so what the service sends
    // piles up on its side.
    (socket.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    const rows = 400;
    // About 20 MB of changes against a queue bound of 64 KiB, so that buffers along the way cannot
    // hide the drop.
    await service.sql(`insert into public.rt_probe (id, label) select 10000 + i, repeat('x', 50000) from generate_series(1, $1) i`, [rows]);
    // Delivery must be over before reading resumes; otherwise the client could catch up while
    // changes are still being sent.
    await service.realtime.settled();
    (socket.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    const told = await socket.next((reply) => reply[3] === 'system' && /messages were dropped/.test(String(reply[4].message)), 15_000);
    assert.equal(told[2], 'realtime:slow');
    // Only an upper limit is checked, because how many changes get through depends on the buffers
    // of the system.
    const delivered = socket.received.filter((reply) => reply[3] === 'postgres_changes').length;
    assert.ok(delivered < rows, `${delivered} of ${rows} changes were queued for a client that did not read`);
    socket.ws.close();
  });
});
