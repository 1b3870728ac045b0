/*
 * Speaks the channel protocol for one WebSocket: it decodes each message, acts on it and answers,
 * within limits on joins, channels and queued bytes. A join is checked through the Hub and becomes
 * a Member, held in the connection's map by topic and announced to the Hub, which carries
 * broadcasts and presence onward. Later messages find their Member by topic. Joins and token
 * checks wait on the Hub, so a Member counts as current only while the map still holds that same
 * object. Leaving, rejoining, a failed token and a closed socket all end a Member through the same
 * method.
 */
import crypto from 'node:crypto';
import type WebSocket from 'ws';
import type { RequestIdentity } from '../http/types';
import { FilterError, filterableType, parseFilter } from './filters';
import type { RowFilter } from './filters';
import { decodeFrame, encodeFrame, FrameError } from './frames';
import type { Frame, Vsn } from './frames';
import type { RealtimeLimits } from './limits';
import type { TableInfo } from './tables';


/**
 * One list gives both the type and the check made at join, so an entry added here is at once
 * accepted from clients.
 */
export const CHANGE_EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
export type ChangeEvent = (typeof CHANGE_EVENTS)[number];

/** One postgres_changes subscription of a channel, as the client asked for it. */
export interface Binding {
  /**
   * Sent in the join reply and again with each change, which is how the client knows which of its
   * bindings a change is for.
   */
  id: number;
  event: ChangeEvent;
  schema: string;
  /**
   * Null means any table: the client gave none, an empty name or "*". The schema, by contrast,
   * keeps its "*".
   */
  table: string | null;
  filter: RowFilter | null;
  /** Echoed in the join reply exactly as sent: the client matches its bindings by them. */
  asked: { event: string; schema: string; table?: string; filter?: string };
}

/** A channel joined on a connection. */
export interface Member {
  connection: Connection;
  /**
   * The full topic as the client sent it, such as realtime:staff, and the key in
   * Connection.members.
   */
  topic: string;
  /** The topic without the `realtime:` prefix: the channel's name, `realtime.topic()`. */
  subTopic: string;
  /**
   * Put on the messages the service sends unasked, so the client can tell this join from an
   * earlier one of the same topic.
   */
  joinRef: string | null;
  isPrivate: boolean;
  /**
   * True on a public channel. On a private one it is the answer of privateAccess, asked at join
   * and again when the token is renewed, not for each message.
   */
  canWrite: boolean;
  /**
   * Kept so that a heartbeat can verify it again; a renewal replaces it together with identity.
   */
  token: string;
  identity: RequestIdentity;
  broadcast: { self: boolean; ack: boolean };
  /**
   * The key is the client's own or, if it gave none, a random UUID, so that clients without a key
   * do not share one.
   */
  presence: { enabled: boolean; key: string };
  bindings: Binding[];
  expiry?: ReturnType<typeof setTimeout>;
}

/** What a connection asks of the service it belongs to. */
export interface Hub {
  limits: RealtimeLimits;
  /** The table's description, or null when there is none (see readTable). */
  table(schema: string, table: string): Promise<TableInfo | null>;
  /**
   * Rejects when the token does not hold. The error's message is passed on to the client, so it
   * must be fit to be read there.
   */
  verify(token: string): Promise<RequestIdentity>;
  privateAccess(identity: RequestIdentity, subTopic: string): Promise<{ read: boolean; write: boolean }>;
  added(member: Member): void;
  /**
   * Called after the member has left the map. On a rejoin the old member is removed before the new
   * one is added.
   */
  removed(member: Member): void;
  broadcast(from: Member | null, channelKey: string, message: Record<string, unknown>): void;
  track(member: Member, payload: Record<string, unknown>): void;
  /**
   * Also called for each member that leaves, whether or not it ever tracked, so it must accept one
   * without a presence.
   */
  untrack(member: Member): void;
  presenceState(member: Member): Record<string, unknown>;
  log(line: string): void;
}

/**
 * Keeps a private channel apart from a public one of the same name: realtime:staff becomes
 * private:realtime:staff or public:realtime:staff. Sender and receiver must both use the topic
 * with its prefix.
 */
export function channelKey(isPrivate: boolean, topic: string): string {
  return `${isPrivate ? 'private' : 'public'}:${topic}`;
}

/**
 * A refusal whose message is meant for the client. join answers it with an error reply; other
 * errors are rethrown and end up in the log.
 */
class JoinError extends Error {}

/**
 * Shared by the connections of this process, so no two bindings in it have the same id. It starts
 * again at 1 with the process.
 */
let nextBindingId = 1;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** How often a client whose messages were dropped is checked for having caught up. */
const CATCH_UP_CHECK_MS = 100;

/** The longest a timer waits in one go. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * One client's socket: the channels it joined and the protocol of each message it sends (join,
 * leave, heartbeat, access_token, broadcast, presence), answered in the hosted reply shapes.
 */
export class Connection {
  /**
   * Holds one member per topic. The change feed also looks here before sending, to skip a member
   * that has left or been replaced.
   */
  readonly members = new Map<string, Member>();
  /**
   * Times in milliseconds of the joins counted within the last second.
   */
  private joins: number[] = [];
  /** Messages dropped per topic since the client last read. */
  private dropped = new Map<string, number>();
  private watchCatchUp: ReturnType<typeof setInterval> | undefined;
  /** Joins still being checked, which already take a channel. */
  private joining = new Set<string>();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly vsn: Vsn,
    private readonly apiKey: string,
    private readonly hub: Hub,
  ) {
    // ws may hand over a Buffer, a list of Buffers or an ArrayBuffer, and decoding gets one
    // Buffer. The result is not awaited, so a message can be handled while an earlier one still
    // waits on the hub; the catch keeps a failure from becoming an unhandled rejection.
    ws.on('message', (data, isBinary) => {
      void this.receive(Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]), isBinary).catch((error: unknown) => {
        this.hub.log(`[realtime] a message failed: ${(error as Error)?.stack ?? String(error)}`);
      });
    });
    ws.on('close', () => this.close());
    // ws emits close after an error as well, so close() has to bear a second call.
    ws.on('error', () => this.close());
  }

  /**
   * Sends a frame unless the client is not reading: past the queue bound the frame is dropped,
   * and once the client has caught up each channel that missed messages is told so.
   */
  send(frame: Frame): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // Checked before the frame is added, so one frame may carry the queue past the bound. With a
    // bound of 65536 and 60000 bytes waiting, a frame of 50000 still goes out and the next is
    // dropped. Replies pass through here too and can be dropped likewise.
    if (this.ws.bufferedAmount > this.hub.limits.maxQueueBytes) {
      this.dropped.set(frame.topic, (this.dropped.get(frame.topic) ?? 0) + 1);
      this.watchCatchUp ??= setInterval(() => this.tellDropped(), CATCH_UP_CHECK_MS);
      return;
    }
    // If the queue has drained far enough, the notice goes out ahead of this frame, so the client
    // hears of the gap before it sees newer messages.
    this.tellDropped();
    this.write(frame);
  }

  /** Once the client has read most of what waited, tells each channel how many messages it missed. */
  private tellDropped(): void {
    // Waiting for half the bound, 32768 of 65536 bytes, keeps a client that hovers at the bound
    // from getting a notice at each small dip.
    if (this.dropped.size === 0 || this.ws.bufferedAmount > this.hub.limits.maxQueueBytes / 2) return;
    clearInterval(this.watchCatchUp);
    this.watchCatchUp = undefined;
    const dropped = this.dropped;
    this.dropped = new Map();
    for (const [topic, count] of dropped) {
      const member = this.members.get(topic);
      // The channel was left in the meantime, so its count is discarded.
      if (!member) continue;
      // Uses write and not send: send would call this method again and could drop the notice
      // itself.
      this.write({
        joinRef: member.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { extension: 'system', status: 'error', channel: member.subTopic, message: `${count} messages were dropped because the client did not read them in time; reload what is shown.` },
      });
    }
  }

  private write(frame: Frame): void {
    const data = encodeFrame(frame, this.vsn);
    if (data !== null) this.ws.send(data);
  }

  /**
   * Copies the refs and the topic of the request, by which the client matches the answer to what
   * it sent.
   */
  private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.send({ joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: { status, response } });
  }

  private system(member: Member, status: 'ok' | 'error', message: string, extension = 'system'): void {
    this.send({ joinRef: member.joinRef, ref: null, topic: member.topic, event: 'system', payload: { extension, status, message, channel: member.subTopic } });
  }

  /**
   * Heartbeats belong to no channel and a join creates one, so both are handled before the member
   * is looked up. The other events need a joined topic.
   */
  private async receive(data: Buffer, isBinary: boolean): Promise<void> {
    let frame: Frame;
    try {
      frame = decodeFrame(data, isBinary, this.vsn);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      // Nothing to answer to: the message could not be read. The connection stays open.
      this.send({ joinRef: null, ref: null, topic: 'phoenix', event: 'phx_error', payload: { reason: error.message } });
      return;
    }
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      // Answered before the tokens are verified, so a slow check does not hold up the reply that
      // tells the client its connection is alive.
      this.reply(frame, 'ok');
      await this.recheckTokens();
      return;
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const member = this.members.get(frame.topic);
    if (!member) return this.reply(frame, 'error', { reason: 'unmatched topic' });
    // A payload that is not an object counts as empty, so the handlers below meet missing fields
    // and answer with a reason instead of throwing.
    const payload = isObject(frame.payload) ? frame.payload : {};
    switch (frame.event) {
      case 'phx_leave':
        this.reply(frame, 'ok');
        return this.leave(member);
      case 'access_token':
        return this.updateToken(member, frame, payload.access_token);
      case 'broadcast':
        return this.sendBroadcast(member, frame, payload);
      case 'presence':
        return this.presence(member, frame, payload);
      default:
        return this.reply(frame, 'error', { reason: `unknown event "${frame.event}"` });
    }
  }

  private async join(frame: Frame): Promise<void> {
    const now = Date.now();
    // A sliding window of one second. With a limit of 5 and joins at 0, 100, 200, 300 and 400 ms,
    // one at 900 is refused and one at 1000 passes, because the first has dropped out. Joins
    // refused here are not recorded, so retrying does not prolong the wait.
    this.joins = this.joins.filter((at) => now - at < 1000);
    if (this.joins.length >= this.hub.limits.maxJoinsPerSecond) {
      return this.reply(frame, 'error', { reason: 'ClientJoinRateLimitReached: Too many joins per second' });
    }
    // Recorded before the remaining checks, so a join refused for its token, its bindings or the
    // channel limit counts as well.
    this.joins.push(now);
    // Joins still being checked are included; otherwise a burst would find the map empty and pass
    // the limit together. The set counts a topic that is in both places once.
    const taken = new Set([...this.members.keys(), ...this.joining]);
    if (!taken.has(frame.topic) && taken.size >= this.hub.limits.maxChannelsPerConnection) {
      return this.reply(frame, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
    }
    this.joining.add(frame.topic);
    try {
      const member = await this.memberFor(frame);
      // The socket may have closed while the hub was asked. close() has already run then, and
      // nothing would remove a member added now.
      if (this.closed) return;
      // The old member is replaced only once the new one is complete, so a refused rejoin leaves
      // the existing subscription running.
      const previous = this.members.get(frame.topic);
      if (previous) this.leave(previous);
      this.members.set(frame.topic, member);
      this.hub.added(member);
      // Lists the bindings in the order asked, with the ids that later change messages refer to.
      this.reply(frame, 'ok', { postgres_changes: member.bindings.map((binding) => ({ id: binding.id, ...binding.asked })) });
      if (member.bindings.length > 0) this.system(member, 'ok', 'Subscribed to PostgreSQL', 'postgres_changes');
      if (member.presence.enabled) this.send({ joinRef: member.joinRef, ref: null, topic: member.topic, event: 'presence_state', payload: this.hub.presenceState(member) });
      this.watchExpiry(member);
    } catch (error) {
      if (!(error instanceof JoinError)) throw error;
      this.reply(frame, 'error', { reason: error.message });
    } finally {
      // Runs for refused joins too; without it they would go on taking channels.
      this.joining.delete(frame.topic);
    }
  }

  private async identityOf(token: string): Promise<RequestIdentity> {
    try {
      return await this.hub.verify(token);
    } catch (error) {
      throw new JoinError(`InvalidJWTToken: ${(error as Error).message}`);
    }
  }

  /**
   * Builds the member without touching the map or the hub's list of members, so a refusal at any
   * step leaves nothing to undo. The token is checked first, as private access is decided for its
   * identity.
   */
  private async memberFor(frame: Frame): Promise<Member> {
    if (!frame.topic.startsWith('realtime:')) throw new JoinError('Topic must start with "realtime:".');
    const subTopic = frame.topic.slice('realtime:'.length);
    const payload = isObject(frame.payload) ? frame.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    // Without a token of its own the channel uses the API key given for the connection.
    const token = typeof payload.access_token === 'string' && payload.access_token !== '' ? payload.access_token : this.apiKey;
    const identity = await this.identityOf(token);
    const isPrivate = config.private === true;
    let canWrite = true;
    if (isPrivate) {
      const access = await this.hub.privateAccess(identity, subTopic);
      if (!access.read) throw new JoinError(`Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`);
      canWrite = access.write;
    }
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const presence = isObject(config.presence) ? config.presence : {};
    const key = typeof presence.key === 'string' && presence.key !== '' ? presence.key : crypto.randomUUID();
    return {
      connection: this,
      topic: frame.topic,
      subTopic,
      joinRef: frame.joinRef ?? frame.ref,
      isPrivate,
      canWrite,
      token,
      identity,
      broadcast: { self: broadcast.self === true, ack: broadcast.ack === true },
      presence: { enabled: presence.enabled === true, key },
      bindings: await this.bindingsOf(config.postgres_changes),
    };
  }

  /**
   * The first bad entry refuses the whole join, so the client never ends up with part of what it
   * asked for. Nothing asked gives an empty list.
   */
  private async bindingsOf(value: unknown): Promise<Binding[]> {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new JoinError('postgres_changes must be a list.');
    const bindings: Binding[] = [];
    for (const asked of value) {
      if (!isObject(asked)) throw new JoinError('Each postgres_changes entry must be an object.');
      // "insert" is accepted and compared as INSERT, while the reply echoes the client's own
      // spelling.
      const event = typeof asked.event === 'string' ? asked.event.toUpperCase() : '';
      if (!(CHANGE_EVENTS as readonly string[]).includes(event)) throw new JoinError(`Unable to subscribe to changes: event must be one of ${CHANGE_EVENTS.join(', ')}.`);
      if (typeof asked.schema !== 'string' || asked.schema === '') throw new JoinError('Unable to subscribe to changes: a schema is required.');
      const table = typeof asked.table === 'string' && asked.table !== '' && asked.table !== '*' ? asked.table : null;
      let filter: RowFilter | null = null;
      if (typeof asked.filter === 'string' && asked.filter !== '') {
        // A filter names a column, which can only be checked against one known table.
        if (table === null || asked.schema === '*') throw new JoinError('Unable to subscribe to changes: a filter needs one schema and one table.');
        try {
          filter = parseFilter(asked.filter);
        } catch (error) {
          if (error instanceof FilterError) throw new JoinError(`Unable to subscribe to changes: ${error.message}`);
          throw error;
        }
      }
      // With the schema "*" there is no single table to look up, so the name is accepted
      // unchecked.
      if (table !== null && asked.schema !== '*') {
        const info = await this.hub.table(asked.schema, table);
        if (!info) throw new JoinError(`Unable to subscribe to changes with given parameters: no table ${asked.schema}.${table}.`);
        if (filter) {
          // Checking the column at join reports a misspelt name at once.
          const column = info.columns.find((candidate) => candidate.name === filter!.column);
          if (!column) throw new JoinError(`Unable to subscribe to changes: ${asked.schema}.${table} has no column "${filter.column}".`);
          if (!filterableType(column.type)) throw new JoinError(`Unable to subscribe to changes: column "${filter.column}" (${column.type}) cannot be filtered.`);
        }
      }
      bindings.push({
        id: nextBindingId++,
        event: event as ChangeEvent,
        schema: asked.schema,
        table,
        filter,
        asked: {
          event: String(asked.event),
          schema: asked.schema,
          ...(typeof asked.table === 'string' && { table: asked.table }),
          ...(typeof asked.filter === 'string' && { filter: asked.filter }),
        },
      });
    }
    return bindings;
  }

  /** Ends the member's subscription when its token expires, with the message a hosted project sends. */
  private watchExpiry(member: Member): void {
    // A renewal comes through here again, and the timer of the old token must not end the renewed
    // subscription.
    clearTimeout(member.expiry);
    const exp = member.identity.claims.exp;
    if (typeof exp !== 'number') return;
    // exp is in seconds and the timer in milliseconds: with exp 1000 and the clock at 998500 ms,
    // the wait is 1500 ms. An exp already past gives 0.
    member.expiry = setTimeout(() => this.endSubscription(member, `Token has expired ${Math.max(0, Math.floor(Date.now() / 1000 - exp))} seconds ago`), Math.min(MAX_TIMER_MS, Math.max(0, exp * 1000 - Date.now())));
    // A pending expiry alone should not keep the process running.
    member.expiry.unref?.();
  }

  private endSubscription(member: Member, message: string): void {
    // The member may have left or been replaced while a token was verified. Going on would close
    // the newer subscription to the same topic.
    if (this.members.get(member.topic) !== member) return;
    // The reason goes out before phx_close, so the client has it when its channel closes.
    this.system(member, 'error', message);
    this.send({ joinRef: member.joinRef, ref: null, topic: member.topic, event: 'phx_close', payload: {} });
    this.leave(member);
  }

  /** On each heartbeat: a session signed out since ends the subscriptions made with its token. */
  private async recheckTokens(): Promise<void> {
    // Works on a copy, because ending a subscription removes it from the map and other messages
    // may add members while verify is awaited.
    for (const member of [...this.members.values()]) {
      if (member.identity.role !== 'authenticated') continue;
      try {
        await this.hub.verify(member.token);
      } catch (error) {
        this.endSubscription(member, `InvalidJWTToken: ${(error as Error).message}`);
      }
    }
  }

  /**
   * An empty or non-string token is only refused, and the subscription goes on under the old one.
   * A token that fails verification ends it.
   */
  private async updateToken(member: Member, frame: Frame, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return this.reply(frame, 'error', { reason: 'access_token must be a token.' });
    try {
      const identity = await this.hub.verify(token);
      if (this.members.get(member.topic) !== member) return;
      // A private channel is judged again for the new identity: without read access the
      // subscription ends, and the right to write follows the new answer.
      if (member.isPrivate) {
        const access = await this.hub.privateAccess(identity, member.subTopic);
        if (!access.read) return this.endSubscription(member, `Unauthorized: You do not have permissions to read from this Channel topic: ${member.subTopic}`);
        member.canWrite = access.write;
      }
      member.token = token;
      member.identity = identity;
      this.watchExpiry(member);
      this.reply(frame, 'ok');
    } catch (error) {
      this.endSubscription(member, `InvalidJWTToken: ${(error as Error).message}`);
    }
  }

  private sendBroadcast(member: Member, frame: Frame, payload: Record<string, unknown>): void {
    if (typeof payload.event !== 'string') return this.reply(frame, 'error', { reason: 'A broadcast needs an event name.' });
    if (!member.canWrite) return this.reply(frame, 'error', { reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${member.subTopic}` });
    this.hub.broadcast(member, channelKey(member.isPrivate, member.topic), { type: 'broadcast', event: payload.event, payload: payload.payload ?? {}, ...(payload.meta !== undefined && { meta: payload.meta }) });
    // Success is answered only if the channel asked for ack, while the refusals above are answered
    // either way.
    if (member.broadcast.ack) this.reply(frame, 'ok');
  }

  /**
   * Tracking needs the right to write, untracking does not. A tracked payload that is not an
   * object is stored as an empty one.
   */
  private presence(member: Member, frame: Frame, payload: Record<string, unknown>): void {
    if (payload.event === 'track') {
      if (!member.canWrite) return this.reply(frame, 'error', { reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${member.subTopic}` });
      this.hub.track(member, isObject(payload.payload) ? payload.payload : {});
    } else if (payload.event === 'untrack') this.hub.untrack(member);
    else return this.reply(frame, 'error', { reason: 'Presence event must be track or untrack.' });
    this.reply(frame, 'ok');
  }

  private leave(member: Member): void {
    // Makes a second call do nothing and protects a newer member that has taken the same topic.
    if (this.members.get(member.topic) !== member) return;
    clearTimeout(member.expiry);
    this.members.delete(member.topic);
    this.hub.untrack(member);
    this.hub.removed(member);
  }

  close(): void {
    if (this.closed) return;
    for (const member of [...this.members.values()]) this.leave(member);
    clearInterval(this.watchCatchUp);
    // A join still waiting on the hub reads this when it resumes and then adds nothing.
    this.closed = true;
  }

  terminate(): void {
    // Members are taken from the hub at once, without waiting for the socket. The close event that
    // follows finds the connection already closed and does nothing.
    this.close();
    this.ws.terminate();
  }
}
