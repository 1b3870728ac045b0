/*
 * Runs realtime channels in memory over WebSockets and accepts the same broadcasts by POST. An
 * upgrade is checked first, then becomes a `Connection` that is given the `hub`; connections reach
 * the shared maps of channels and presence through that object alone. Channel fan-out, whether
 * from a socket, a presence change or the POST endpoint, goes through `toChannel`, which builds a
 * frame per member. Database changes take another path: the change feed reads the `subscribers`
 * set that `added` and `removed` maintain.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Database } from '../db/database';
import type { ApiRequest, ApiResponse, RequestIdentity } from '../http/types';
import { jsonResponse } from '../http/types';
import { privateChannelAccess } from './access';
import { startChangeFeed } from './changes';
import { channelKey, Connection } from './connection';
import type { Hub, Member } from './connection';
import { VSNS } from './frames';
import type { Frame, Vsn } from './frames';
import type { RealtimeLimits } from './limits';
import { TopicPresence } from './presence';
import { readTable } from './tables';

export const REALTIME_SOCKET_PATH = '/realtime/v1/websocket';

export interface RealtimeOptions {
  db: Database;
  /** Verifies an access token or API key as REST does (signature, expiry, open session). */
  verify(token: string): Promise<RequestIdentity>;
  limits: RealtimeLimits;
  /**
   * Shared by the table lookup, the private channel checks and the change feed.
   */
  timeoutMs: number;
  log: (line: string) => void;
}

/**
 * Answers a refused upgrade by writing the HTTP response to the raw socket, since no WebSocket
 * exists yet and Node gives no response object here. Content-Length counts bytes, not characters:
 * "é" has length 1 but takes 2 bytes.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

/**
 * The hosted realtime protocol: the socket at /realtime/v1/websocket with its channels
 * (postgres_changes, broadcast, presence) and the REST broadcast endpoints.
 */
export function createRealtimeService(options: RealtimeOptions) {
  const { db, verify, limits, timeoutMs, log } = options;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });
  const connections = new Set<Connection>();
  // Members by channel key, which combines privacy and topic, so a private and a public channel of
  // one topic stay apart. A key is present only while its set has members.
  const channels = new Map<string, Set<Member>>();
  const presences = new Map<string, TopicPresence>();
  // Members with at least one binding, across all channels.
  const subscribers = new Set<Member>();
  const keyOf = (member: Member) => channelKey(member.isPrivate, member.topic);

  // Sends to each member the frame made for it, as every member has its own `joinRef`; a null
  // frame skips that member, and an unknown key sends nothing.
  function toChannel(key: string, frameFor: (member: Member) => Frame | null, except: Member | null = null): void {
    for (const member of channels.get(key) ?? []) {
      if (member === except) continue;
      const frame = frameFor(member);
      if (frame) member.connection.send(frame);
    }
  }

  function presenceDiff(member: Member, diff: { joins: object; leaves: object }): void {
    toChannel(keyOf(member), (target) => (target.presence.enabled ? { joinRef: target.joinRef, ref: null, topic: target.topic, event: 'presence_diff', payload: diff } : null));
  }

  const hub: Hub = {
    limits,
    table: (schema, table) => db.asOwner((tx) => readTable(tx, schema, table), { timeoutMs }),
    verify,
    privateAccess: (identity, subTopic) => privateChannelAccess(db, identity, subTopic, timeoutMs),
    added(member) {
      const key = keyOf(member);
      const members = channels.get(key) ?? new Set<Member>();
      members.add(member);
      channels.set(key, members);
      if (member.bindings.length > 0) subscribers.add(member);
    },
    // Leaves presence untouched: `untrack` does that separately, and a diff it sends after this
    // call no longer reaches the removed member.
    removed(member) {
      const key = keyOf(member);
      channels.get(key)?.delete(member);
      if (channels.get(key)?.size === 0) channels.delete(key);
      subscribers.delete(member);
    },
    broadcast(from, key, message) {
      // The sender is left out unless its `broadcast.self` is set; a null `from` excludes nobody.
      toChannel(key, (target) => ({ joinRef: target.joinRef, ref: null, topic: target.topic, event: 'broadcast', payload: message }), from && !from.broadcast.self ? from : null);
    },
    track(member, payload) {
      const key = keyOf(member);
      const presence = presences.get(key) ?? new TopicPresence();
      presences.set(key, presence);
      // The diff goes to the tracking member too. A repeated track carries the old state in
      // `leaves` and the new one in `joins`.
      presenceDiff(member, presence.track(member, member.presence.key, payload));
    },
    untrack(member) {
      const key = keyOf(member);
      const presence = presences.get(key);
      if (!presence) return;
      const diff = presence.untrack(member, member.presence.key);
      if (presence.empty) presences.delete(key);
      // A member that tracked nothing yields empty `leaves`, so no diff is sent.
      if (Object.keys(diff.leaves).length > 0) presenceDiff(member, diff);
    },
    presenceState(member) {
      return presences.get(keyOf(member))?.state() ?? {};
    },
    log,
  };

  // Passed as a function, so the feed can ask for the current set whenever it needs it.
  const feed = startChangeFeed({ db, subscribers: () => subscribers, timeoutMs, log });

  /** Takes a socket upgrade at /realtime/v1/websocket: the API key must verify before it opens. */
  async function upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    // The cast proves nothing by itself; the check below is what establishes a supported version.
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!VSNS.includes(vsn)) return refuseUpgrade(socket, 400, 'Bad Request', `Unsupported serializer version vsn=${vsn}; this service speaks ${VSNS.join(' and ')}.`);
    // The query parameter wins over the header, even when it is empty.
    const apiKey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
    if (!apiKey) return refuseUpgrade(socket, 401, 'Unauthorized', 'No API key found in request.');
    try {
      await verify(apiKey);
    } catch (error) {
      return refuseUpgrade(socket, 401, 'Unauthorized', `API key is invalid: ${(error as Error).message}`);
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, apiKey, hub);
      connections.add(connection);
      // Drops the connection when its socket closes, so the set holds only those `close` still has
      // to terminate.
      ws.on('close', () => connections.delete(connection));
    });
  }

  /**
   * `POST /realtime/v1/api/broadcast` ({messages: [{topic, event, payload, private}]}) and
   * `POST /realtime/v1/api/broadcast/<topic>/events/<event>` (the body is the payload): 202.
   */
  async function broadcastApi(request: ApiRequest & { identity: RequestIdentity }): Promise<ApiResponse> {
    if (request.method !== 'POST') return jsonResponse(405, { message: 'Use POST.' }, { Allow: 'POST' });
    const single = /^api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(request.path);
    let messages: unknown[];
    // Matched before decoding, so a slash inside a topic must arrive encoded:
    // `api/broadcast/room%2F1/events/move` gives topic `room/1` and event `move`.
    if (single) {
      let topic: string;
      let event: string;
      try {
        // A malformed escape such as `%zz` makes `decodeURIComponent` throw.
        [topic, event] = [decodeURIComponent(single[1]), decodeURIComponent(single[2])];
      } catch {
        return jsonResponse(400, { message: 'The topic or event is not properly encoded.' });
      }
      messages = [{ topic, event, payload: request.body ?? {}, private: request.query.get('private') === 'true' }];
    } else if (request.path === 'api/broadcast') {
      const body = request.body as { messages?: unknown } | undefined;
      if (!body || !Array.isArray(body.messages)) return jsonResponse(400, { message: 'The body must be {"messages": [{"topic", "event", "payload"}]}.' });
      messages = body.messages;
    } else return jsonResponse(404, { message: 'Not found' });
    // Messages are all validated, then all authorized, and only then sent, so one bad or forbidden
    // message means none goes out. An empty list passes and answers 202.
    const checked: { topic: string; event: string; payload: unknown; isPrivate: boolean }[] = [];
    for (const message of messages) {
      const m = message as Record<string, unknown> | null;
      if (!m || typeof m.topic !== 'string' || m.topic === '' || typeof m.event !== 'string') return jsonResponse(400, { message: 'Each message needs a topic and an event.' });
      checked.push({ topic: m.topic, event: m.event, payload: m.payload ?? {}, isPrivate: m.private === true });
    }
    for (const message of checked) {
      if (message.isPrivate && !(await privateChannelAccess(db, request.identity, message.topic, timeoutMs)).write) {
        return jsonResponse(403, { message: `You do not have permissions to write to this Channel topic: ${message.topic}` });
      }
    }
    for (const message of checked) {
      // The `realtime:` prefix is added because members are keyed by their full topic: `room1`
      // here reaches those joined to `realtime:room1`.
      hub.broadcast(null, channelKey(message.isPrivate, `realtime:${message.topic}`), { type: 'broadcast', event: message.event, payload: message.payload });
    }
    return { status: 202, headers: { 'Content-Type': 'application/json' }, body: '' };
  }

  return {
    upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
      // Calls the async function above, not this method, since a method's name is not in scope in
      // its own body. Its rejection is caught here so it does not go unhandled, and the socket is
      // not left open.
      upgrade(req, socket, head, url).catch((error: unknown) => {
        log(`[realtime] upgrade failed: ${(error as Error)?.stack ?? String(error)}`);
        socket.destroy();
      });
    },
    broadcastApi,
    /** Resolves once every change committed so far has been delivered. */
    settled: () => feed.settled(),
    async close(): Promise<void> {
      // Ends the clients first, then stops taking upgrades, and resolves once the feed has
      // stopped.
      for (const connection of connections) connection.terminate();
      connections.clear();
      sockets.close();
      await feed.stop();
    },
  };
}

export type RealtimeService = ReturnType<typeof createRealtimeService>;
