/**
 * Broadcast, presence, private channels and the access token's life, through supabase-js's
 * realtime client against the real service.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { describeEngines } from '../testing/service';
import { addProbeTables, realtimeClient } from './testing/fixtures';
import { collector, listenToChanges, subscribed, withToken } from './testing/listen';

type Message = { event: string; payload: Record<string, unknown> };

describeEngines('realtime channels', (service) => {
  // Each client made by clientFor is kept here, so that the after hook can remove its channels and
  // no subscription outlives the suite.
  const clients: SupabaseClient[] = [];
  const clientFor = (token?: string, vsn?: '1.0.0' | '2.0.0') => {
    const client = realtimeClient(service(), token, vsn);
    clients.push(client);
    return client;
  };
  // User ids, set in the before hook. They are read only inside tests, and the write policy below
  // names the president's id.
  let president: string;
  let councilor: string;

  before(async () => {
    await addProbeTables(service());
    president = await service().createUser({ status: 'approved', role: 'stake_president' });
    councilor = await service().createUser({ status: 'approved', role: 'high_councilor' });
    // Private channels: everyone signed in may read the "staff" topic; only its creator may write.
    await service().db.asOwner((tx) =>
      tx.exec(`
        create policy staff_read on realtime.messages for select to authenticated using (realtime.topic() = 'staff');
        create policy staff_write on realtime.messages for insert to authenticated
          with check (realtime.topic() = 'staff' and (select auth.uid()) = '${president}');
      `),
    );
  });
  after(async () => {
    await Promise.all(clients.map((client) => client.removeAllChannels()));
  });

  // Joins a channel and returns the collector of its broadcasts, failing the test if the join is
  // refused. The listener is attached before subscribing, so a message sent right after the join
  // is not missed.
  async function joinBroadcast(client: SupabaseClient, name: string, config: Record<string, unknown> = {}) {
    const channel = client.channel(name, { config: config as never });
    const heard = collector<Message>(channel);
    channel.on('broadcast', { event: '*' }, (message: Message) => heard.push(message));
    const outcome = await subscribed(channel);
    assert.equal(outcome.status, 'SUBSCRIBED', outcome.error?.message);
    return heard;
  }

  // Both directions run, since a broadcast arriving in one protocol version has to be written out
  // in the other. The topic carries the sender's version, which keeps the two runs in separate
  // rooms.
  for (const [sender, receiver] of [['2.0.0', '1.0.0'], ['1.0.0', '2.0.0']] as const) {
    test(`broadcast between two clients (vsn ${sender} to ${receiver}), with self and ack`, async () => {
      const topic = `room-${sender}`;
      const a = await joinBroadcast(clientFor(service().tokenFor(president), sender), topic, { broadcast: { self: true, ack: true } });
      const b = await joinBroadcast(clientFor(undefined, receiver), topic);
      const quiet = await joinBroadcast(clientFor(service().tokenFor(president), sender), topic, { broadcast: { self: false } });
      // With ack on, send resolves with the service's reply, so "ok" means the broadcast was
      // taken. It also fixes the order: "moved" has been passed on before "typed" is sent.
      assert.equal(await a.channel.send({ type: 'broadcast', event: 'moved', payload: { card: 7, to: 'approved' } }), 'ok');
      await quiet.channel.send({ type: 'broadcast', event: 'typed', payload: { by: 'quiet' } });
      const [first, second] = await b.waitFor(2);
      assert.deepEqual([first.event, first.payload], ['moved', { card: 7, to: 'approved' }]);
      assert.deepEqual([second.event, second.payload], ['typed', { by: 'quiet' }]);
      // self: the sender hears its own message; without it, it does not.
      assert.deepEqual((await a.waitFor(2)).map((message) => message.event), ['moved', 'typed']);
      assert.deepEqual((await quiet.settle(200)).map((message) => message.event), ['moved']);
    });
  }

  test('broadcast over REST: httpSend and the messages endpoint reach the subscribers', async () => {
    const listener = await joinBroadcast(clientFor(), 'rest-room');
    // This channel is never subscribed: httpSend goes over HTTP and needs no join.
    const sender = clientFor(service().tokenFor(president)).channel('rest-room');
    assert.deepEqual(await sender.httpSend('ping', { n: 1 }), { success: true });
    // The body names the topic as the client does, "rest-room", without the realtime: prefix that
    // the socket topic carries.
    const response = await fetch(`${service().url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: service().anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'rest-room', event: 'pong', payload: { n: 2 } }] }),
    });
    assert.equal(response.status, 202);
    const bad = await fetch(`${service().url}/realtime/v1/api/broadcast`, { method: 'POST', headers: { apikey: service().anonKey, 'Content-Type': 'application/json' }, body: '{"messages": [{}]}' });
    assert.equal(bad.status, 400);
    assert.match(((await bad.json()) as { message: string }).message, /topic and an event/);
    const unsigned = await fetch(`${service().url}/realtime/v1/api/broadcast`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    assert.equal(unsigned.status, 401);
    // The ping comes first because httpSend was awaited before the pong was posted. The refused
    // requests add nothing to the list.
    assert.deepEqual((await listener.waitFor(2)).map((message) => [message.event, message.payload]), [['ping', { n: 1 }], ['pong', { n: 2 }]]);
  });

  test('presence: track, sync, join, untrack and leave between two clients', async () => {
    type Presence = { event: string; key: string; count: number };
    const join = async (token: string, key: string) => {
      const channel: RealtimeChannel = clientFor(token).channel('meeting', { config: { presence: { key } } });
      const seen = collector<Presence>(channel);
      // The presence listeners are attached before subscribing, so that the first sync is recorded
      // too. A sync is noted with the number of keys then present, a join or leave with the number
      // of presences it brought.
      channel
        .on('presence', { event: 'sync' }, () => seen.push({ event: 'sync', key: '', count: Object.keys(channel.presenceState()).length }))
        .on('presence', { event: 'join' }, ({ key: who, newPresences }) => seen.push({ event: 'join', key: who, count: newPresences.length }))
        .on('presence', { event: 'leave' }, ({ key: who, leftPresences }) => seen.push({ event: 'leave', key: who, count: leftPresences.length }));
      assert.equal((await subscribed(channel)).status, 'SUBSCRIBED');
      return { channel, seen };
    };
    const first = await join(service().tokenFor(president), 'president');
    assert.equal(await first.channel.track({ seat: 1 }), 'ok');
    const second = await join(service().tokenFor(councilor), 'councilor');
    await second.channel.track({ seat: 2 });
    const deadline = Date.now() + 5000;
    // Each round waits for one more event than has been seen, then looks at the state again. A
    // wait that fails is swallowed, so that the deadline ends the loop and the assertion below
    // reports the state.
    while (Object.keys(second.channel.presenceState()).length < 2 && Date.now() < deadline) await second.seen.waitFor(second.seen.events.length + 1).catch(() => undefined);
    // Sorted because the order of the keys follows the order in which the presences arrived.
    assert.deepEqual(Object.keys(second.channel.presenceState()).sort(), ['councilor', 'president']);
    assert.equal((second.channel.presenceState().president as unknown as { seat: number }[])[0].seat, 1);
    await first.seen.waitFor(3);
    assert.ok(first.seen.events.some((event) => event.event === 'join' && event.key === 'councilor'));

    await second.channel.untrack();
    const left = async () => first.seen.events.some((event) => event.event === 'leave' && event.key === 'councilor');
    // The leave may come before or after a sync, so the loop takes events one by one until it
    // appears and does not rely on a position.
    while (!(await left())) await first.seen.waitFor(first.seen.events.length + 1);
    // Untracking did not leave the channel, so the client can track again. The new presence is
    // what the unsubscribe below has to take away.
    await second.channel.track({ seat: 3 });
    while (!first.channel.presenceState().councilor) await first.seen.waitFor(first.seen.events.length + 1);
    // Leaving the channel (or dropping the connection) takes its presence away.
    await second.channel.unsubscribe();
    while (first.channel.presenceState().councilor) await first.seen.waitFor(first.seen.events.length + 1);
    assert.deepEqual(Object.keys(first.channel.presenceState()), ['president']);
  });

  test('private channels: the policies on realtime.messages decide who joins and who may send', async () => {
    // Ack matters here: without it supabase-js reports "ok" without waiting for a reply, and the
    // reader's refused send would go unnoticed.
    const staff = { config: { private: true, broadcast: { ack: true } } };
    const writer = clientFor(service().tokenFor(president)).channel('staff', staff as never);
    assert.equal((await subscribed(writer)).status, 'SUBSCRIBED');
    const reader = clientFor(service().tokenFor(councilor)).channel('staff', staff as never);
    const heard = collector<Message>(reader);
    reader.on('broadcast', { event: '*' }, (message: Message) => heard.push(message));
    assert.equal((await subscribed(reader)).status, 'SUBSCRIBED');
    // The same name, not private, is another channel.
    const outsider = await joinBroadcast(clientFor(), 'staff');

    assert.equal(await writer.send({ type: 'broadcast', event: 'agenda', payload: { item: 1 } }), 'ok');
    // The councilor meets staff_read but not staff_write, which asks for the president's id. The
    // join therefore succeeds with canWrite false, and the broadcast is answered with an error.
    assert.equal(await reader.send({ type: 'broadcast', event: 'agenda', payload: { item: 2 } }), 'error');
    assert.deepEqual((await heard.waitFor(1)).map((message) => message.payload), [{ item: 1 }]);
    // The two channels have different keys, private:realtime:staff and public:realtime:staff, so
    // the agenda does not cross over.
    assert.deepEqual(await outsider.settle(200), []);

    // This client brings no user token, and both policies are granted to authenticated only.
    const refused = await subscribed(clientFor().channel('staff', staff as never));
    assert.equal(refused.status, 'CHANNEL_ERROR');
    assert.match(refused.error?.message ?? '', /do not have permissions to read from this Channel topic: staff/);
    // Being signed in is not enough: staff_read admits the topic "staff" and no other, so even the
    // president is refused here.
    const other = await subscribed(clientFor(service().tokenFor(president)).channel('elsewhere', staff as never));
    assert.equal(other.status, 'CHANNEL_ERROR');
  });

  test('an access token renewed on the socket keeps the subscription past the old expiry', async () => {
    const now = Math.floor(Date.now() / 1000);
    const client = clientFor(service().tokenFor(president, { exp: now + 2 }));
    const probe = await listenToChanges(client, 'renewed', [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }]);
    assert.equal(probe.status, 'SUBSCRIBED');
    await client.renewToken(service().tokenFor(president));
    // The first token expires at most 2 seconds after now was taken, so this wait passes its end.
    // The insert below is delivered only if the renewal replaced the old expiry timer.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await service().sql('insert into public.rt_probe (id, n) values (500, 1)');
    assert.equal((await probe.waitFor(1))[0].new.id, 500);
  });

  test('an expired token, a signed-out session or a bad renewal ends the subscription with a system message', async () => {
    // Subscribes and records system messages as "status: text" and row changes as "change". It
    // returns once the first event has come, with a promise that resolves when the channel is
    // closed.
    const watch = async (client: SupabaseClient, name: string) => {
      const channel = client.channel(name);
      const events = collector<string>(channel);
      channel.on('system', {}, (message: { message: string; status: string }) => events.push(`${message.status}: ${message.message}`));
      // The listener matters even though no row is changed: it puts a binding into the join, and a
      // join with bindings is followed by the system message that watch waits for.
      channel.on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_probe' } as never, () => events.push('change'));
      await withToken(channel);
      const closed = new Promise<void>((resolve) => {
        channel.subscribe((status) => {
          if (status === 'CLOSED') resolve();
        });
      });
      await events.waitFor(1);
      return { events, closed };
    };
    const now = Math.floor(Date.now() / 1000);
    const expiring = await watch(clientFor(service().tokenFor(president, { exp: now + 2 })), 'expiring');
    await expiring.closed;
    // The service sends the system message before it closes the channel, so once closed has
    // resolved the last event is the reason. The number of seconds depends on when the timer
    // fires, hence the open pattern.
    assert.match(expiring.events.events.at(-1)!, /^error: Token has expired \d+ seconds ago$/);

    // The time in the address makes it a new account on each run, so signing up does not meet an
    // existing one.
    const email = `rt-${Date.now()}@example.test`;
    // A separate client signs in and out. The realtime client holds only the access token, so it
    // learns of the sign-out from the service.
    const auth = service().client();
    await auth.auth.signUp({ email, password: 'long enough password' });
    const signedIn = await auth.auth.signInWithPassword({ email, password: 'long enough password' });
    assert.ifError(signedIn.error);
    const sessionClient = clientFor(signedIn.data.session!.access_token);
    const session = await watch(sessionClient, 'session');
    await auth.auth.signOut();
    // Tokens are verified again when a heartbeat arrives, so one is sent now instead of waiting
    // for the client's next.
    sessionClient.realtime.sendHeartbeat();
    await session.closed;
    assert.match(session.events.events.at(-1)!, /^error: InvalidJWTToken: Session has ended$/);

    const renewed = clientFor(service().tokenFor(president));
    const badRenewal = await watch(renewed, 'bad-renewal');
    // The added character spoils the signature. A renewal that fails verification ends the
    // subscription and does not fall back to the old token, which is still valid.
    await renewed.renewToken(`${service().tokenFor(president)}x`);
    await badRenewal.closed;
    assert.match(badRenewal.events.events.at(-1)!, /^error: InvalidJWTToken: JWT signature is invalid$/);
  });
});
