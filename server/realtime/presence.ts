import crypto from 'node:crypto';

/** One tracked state: what the client sent, with the reference the client tells states apart by. */
export type Meta = Record<string, unknown> & { phx_ref: string };
export type PresenceMap = Record<string, { metas: Meta[] }>;

/**
 * Who is present on one topic: per presence key the states tracked by each member (one per
 * member, as a member's new track replaces its last).
 */
export class TopicPresence {
  private readonly byKey = new Map<string, Map<object, Meta>>();

  get empty(): boolean {
    return this.byKey.size === 0;
  }

  state(): PresenceMap {
    const state: PresenceMap = {};
    for (const [key, metas] of this.byKey) state[key] = { metas: [...metas.values()] };
    return state;
  }

  /** Records the member's state; returns the diff to send (its last state leaves). */
  track(member: object, key: string, payload: Record<string, unknown>): { joins: PresenceMap; leaves: PresenceMap } {
    const leaves = this.untrack(member, key).leaves;
    const meta: Meta = { ...payload, phx_ref: crypto.randomBytes(8).toString('base64url') };
    const metas = this.byKey.get(key) ?? new Map<object, Meta>();
    metas.set(member, meta);
    this.byKey.set(key, metas);
    return { joins: { [key]: { metas: [meta] } }, leaves };
  }

  untrack(member: object, key: string): { joins: PresenceMap; leaves: PresenceMap } {
    const metas = this.byKey.get(key);
    const meta = metas?.get(member);
    if (!metas || !meta) return { joins: {}, leaves: {} };
    metas.delete(member);
    if (metas.size === 0) this.byKey.delete(key);
    return { joins: {}, leaves: { [key]: { metas: [meta] } } };
  }
}
