/**
 * Keeps what a screen shows current: while `active`, reads again when a change touches it, and
 * whenever the live updates say what is shown may be stale. A burst of changes (a card moved
 * writes its row and its history) makes one read, and a read is never run twice at once; what
 * arrives meanwhile makes one more read after it. The screen keeps its state (filters, scroll,
 * open sheets): only its data is replaced, as its own load does.
 */
import { useEffect, useRef } from 'react';

import type { LiveTouch } from './liveChanges';
import { useLiveUpdates } from './LiveUpdatesProvider';

/** Changes arriving this close together make one read. */
const BURST_MS = 80;

export function useLiveReload(reload: () => Promise<void>, touches: LiveTouch, active: boolean): void {
  const { onChange, onStale } = useLiveUpdates();
  const latest = useRef({ reload, touches });
  latest.current = { reload, touches };

  useEffect(() => {
    if (!active) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    let again = false;
    let stopped = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        await latest.current.reload();
      } catch {
        // A load reports its own failures by what it shows.
      } finally {
        running = false;
      }
      if (again && !stopped) {
        again = false;
        void run();
      }
    };
    const soon = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void run(), BURST_MS);
    };
    const stopChanges = onChange((change) => {
      if (latest.current.touches(change)) soon();
    });
    const stopStale = onStale(soon);
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopChanges();
      stopStale();
    };
  }, [active, onChange, onStale]);
}
