import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

/** What a channel received, in order, and a way to wait for what is still to come. */
export interface Listened<T = Record<string, unknown>> {
  channel: RealtimeChannel;
  events: T[];
  /** Resolves with the events once `count` have arrived; rejects after `ms`. */
  waitFor(count: number, ms?: number): Promise<T[]>;
  /** Waits `ms` and answers what arrived (for checking that nothing more comes). */
  settle(ms?: number): Promise<T[]>;
}

export function collector<T>(channel: RealtimeChannel): Listened<T> & { push(event: T): void } {
  const events: T[] = [];
  const waiters: (() => void)[] = [];
  return {
    channel,
    events,
    push(event) {
      events.push(event);
      for (const wake of waiters.splice(0)) wake();
    },
    async waitFor(count, ms = 5000) {
      const deadline = Date.now() + ms;
      while (events.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`expected ${count} events within ${ms} ms, got ${events.length}: ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return events;
    },
    async settle(ms = 400) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return events;
    },
  };
}

/**
 * Takes the client's token before the channel joins, as a signed-in app has it from its session:
 * a join sent before the token is known goes as anon.
 */
export async function withToken(channel: RealtimeChannel): Promise<void> {
  await channel.socket.setAuth();
}

/** Resolves with the channel's subscribe status: SUBSCRIBED, or the error it failed with. */
export async function subscribed(channel: RealtimeChannel, ms = 5000): Promise<{ status: string; error?: Error }> {
  await withToken(channel);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ status: 'NO ANSWER' }), ms);
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        clearTimeout(timer);
        resolve({ status, error });
      }
    });
  });
}

export type Change = { eventType: string; schema: string; table: string; commit_timestamp: string; new: Record<string, unknown>; old: Record<string, unknown>; errors: unknown };

/** Subscribes to postgres_changes with the given bindings, all into one list of changes. */
export async function listenToChanges(
  client: SupabaseClient,
  name: string,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; schema: string; table?: string; filter?: string }[],
): Promise<Listened<Change> & { status: string; error?: Error }> {
  const channel = client.channel(name);
  const listened = collector<Change>(channel);
  for (const binding of bindings) channel.on('postgres_changes' as never, binding as never, (payload: Change) => listened.push(payload));
  const outcome = await subscribed(channel);
  return { ...listened, ...outcome };
}
