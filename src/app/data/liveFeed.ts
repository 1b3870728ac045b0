/**
 * The app's one realtime subscription: postgres_changes of the live tables on one channel,
 * through the backend client (the same protocol on our service and on a hosted project). It
 * tells its owner about each change, the connection's state, and when what is shown may have
 * gone stale: after a rejoin that followed a drop, or when the service says messages were lost.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import type { BackendClient } from '../../workflow/backend';
import { LIVE_TABLES, type LiveChange, type LiveTable } from './liveChanges';

export type LiveStatus = 'connecting' | 'live' | 'down';

export interface LiveFeedHandlers {
  change(change: LiveChange): void;
  status(status: LiveStatus): void;
  /** What was shown may have missed changes: read it again. */
  stale(): void;
}

/** How long after the service ended the subscription (an expired token, say) it is made again. */
const REOPEN_MS = 3000;

interface ChangePayload {
  eventType: LiveChange['eventType'];
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

export function openLiveFeed(client: BackendClient, handlers: LiveFeedHandlers): { stop(): void } {
  let channel: RealtimeChannel | null = null;
  let stopped = false;
  let hadJoined = false;
  let reopen: ReturnType<typeof setTimeout> | undefined;

  function open() {
    const current = client.channel(`live-tables-${Math.random().toString(36).slice(2)}`);
    channel = current;
    for (const table of LIVE_TABLES) {
      current.on('postgres_changes', { event: '*', schema: 'public', table }, (payload: ChangePayload) => {
        handlers.change({ table: table as LiveTable, eventType: payload.eventType, new: payload.new ?? {}, old: payload.old ?? {} });
      });
    }
    current.on('system', {}, (message: { status?: string; extension?: string }) => {
      // Changes dropped or undeliverable; the end of a subscription comes as CLOSED below.
      if (message?.status === 'error') handlers.stale();
    });
    handlers.status('connecting');
    // The session's token first: a join sent before the client has it would go as anon.
    void client.realtime
      .setAuth()
      .catch(() => undefined)
      .then(() => {
        if (!stopped && channel === current) join(current);
      });
  }

  function join(current: RealtimeChannel) {
    current.subscribe((state) => {
      if (stopped || channel !== current) return;
      if (state === 'SUBSCRIBED') {
        handlers.status('live');
        if (hadJoined) handlers.stale();
        hadJoined = true;
        return;
      }
      handlers.status('down');
      // An error or a timeout is retried by the client itself; a channel the service closed is not.
      if (state === 'CLOSED') {
        channel = null;
        void client.removeChannel(current);
        reopen = setTimeout(() => {
          if (!stopped) open();
        }, REOPEN_MS);
      }
    });
  }

  open();
  return {
    stop() {
      stopped = true;
      clearTimeout(reopen);
      if (channel) void client.removeChannel(channel);
      channel = null;
    },
  };
}
