/**
 * The socket's messages in the two serializer versions supabase-js's realtime client offers:
 * `1.0.0` sends JSON objects; `2.0.0` sends JSON arrays `[join_ref, ref, topic, event, payload]`
 * and carries user broadcasts as binary frames (kind 3 from the client, kind 4 to it).
 */

export type Vsn = '1.0.0' | '2.0.0';
export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
  /** The payload's JSON when already written: one change goes to many members as the same text. */
  payloadJson?: string;
}

export class FrameError extends Error {}

const KIND_BROADCAST_PUSH = 3;
const KIND_BROADCAST = 4;
const JSON_ENCODING = 1;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

function checked(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (typeof topic !== 'string' || typeof event !== 'string') throw new FrameError('A message needs a topic and an event.');
  return { joinRef: text(joinRef), ref: text(ref), topic, event, payload: payload ?? {} };
}

/** A broadcast sent as a binary frame: its header of lengths, the texts, then the payload. */
function decodeBroadcastPush(data: Buffer): Frame {
  if (data.length < 7 || data[0] !== KIND_BROADCAST_PUSH) throw new FrameError('Unknown binary message.');
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const [joinRef, ref, topic, event, meta] = lengths.map((length) => {
    if (offset + length > data.length) throw new FrameError('Binary message is cut short.');
    const part = data.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return part;
  });
  const body = data.subarray(offset);
  let payload: unknown;
  try {
    payload = encoding === JSON_ENCODING ? JSON.parse(body.toString('utf8')) : Buffer.from(body);
  } catch {
    throw new FrameError('Broadcast payload is not JSON.');
  }
  const message: Record<string, unknown> = { type: 'broadcast', event, payload };
  if (meta) {
    try {
      message.meta = JSON.parse(meta);
    } catch {
      throw new FrameError('Broadcast metadata is not JSON.');
    }
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: message };
}

export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Frame {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new FrameError('Binary messages need vsn 2.0.0.');
    return decodeBroadcastPush(data);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new FrameError('Message is not JSON.');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('A message must be [join_ref, ref, topic, event, payload].');
    return checked(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new FrameError('A message must be a JSON object.');
  const message = parsed as Record<string, unknown>;
  return checked(message.join_ref, message.ref, message.topic, message.event, message.payload);
}

function isUserBroadcast(frame: Frame): frame is Frame & { payload: { type: 'broadcast'; event: string; payload: unknown; meta?: unknown } } {
  const payload = frame.payload as Record<string, unknown> | null;
  return frame.event === 'broadcast' && frame.ref === null && typeof payload?.event === 'string';
}

/** Texts the binary frame stores with one-byte lengths; a longer one goes as JSON. */
const MAX_BINARY_TEXT_BYTES = 255;

function fitsBinary(frame: Frame & { payload: { event: string; meta?: unknown } }): boolean {
  const meta = frame.payload.meta === undefined ? '' : JSON.stringify(frame.payload.meta);
  return [frame.topic, frame.payload.event, meta].every((part) => Buffer.byteLength(part) <= MAX_BINARY_TEXT_BYTES);
}

function encodeBroadcast(frame: Frame & { payload: { event: string; payload: unknown; meta?: unknown } }): Buffer {
  const topic = Buffer.from(frame.topic);
  const event = Buffer.from(frame.payload.event);
  const meta = Buffer.from(frame.payload.meta === undefined ? '' : JSON.stringify(frame.payload.meta));
  const binary = Buffer.isBuffer(frame.payload.payload);
  const body = binary ? (frame.payload.payload as Buffer) : Buffer.from(JSON.stringify(frame.payload.payload ?? null));
  const head = Buffer.from([KIND_BROADCAST, topic.length, event.length, meta.length, binary ? 0 : JSON_ENCODING]);
  return Buffer.concat([head, topic, event, meta, body]);
}

/**
 * The frame as the connection's serializer writes it, or null when it cannot carry it (a binary
 * broadcast payload to a JSON-only connection).
 */
export function encodeFrame(frame: Frame, vsn: Vsn): string | Buffer | null {
  const payload = frame.payloadJson ?? JSON.stringify(frame.payload);
  if (vsn === '2.0.0') {
    if (isUserBroadcast(frame) && fitsBinary(frame)) return encodeBroadcast(frame);
    return `[${JSON.stringify(frame.joinRef)},${JSON.stringify(frame.ref)},${JSON.stringify(frame.topic)},${JSON.stringify(frame.event)},${payload}]`;
  }
  if (isUserBroadcast(frame) && Buffer.isBuffer(frame.payload.payload)) return null;
  return `{"join_ref":${JSON.stringify(frame.joinRef)},"ref":${JSON.stringify(frame.ref)},"topic":${JSON.stringify(frame.topic)},"event":${JSON.stringify(frame.event)},"payload":${payload}}`;
}
