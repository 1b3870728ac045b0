/**
 * How a list screen loads: each time it gains focus, again while focused whenever `deps` change,
 * on pull-to-refresh, and with `live`, while focused whenever a change it touches is made
 * anywhere or what it shows may be stale (see useLiveReload). Loads are not serialised: each one applies its own answer as it arrives
 * (the last to arrive wins), and failures are the load's own business (it keeps or empties what
 * it shows; nothing is alerted). After a load from the backend the action counts are recounted.
 * A focused screen also loads again when the service is reached after it could not be.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { onConnectionBack } from '../../workflow/connection';
import { useActionCounts } from '../counts/ActionCountsProvider';
import type { LiveTouch } from './liveChanges';
import { useLiveReload } from './useLiveReload';

export interface ScreenLoad {
  /** True while any load runs. */
  loading: boolean;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  onRefresh(): void;
  /** Loads again now (after a write, for example). */
  reload(): Promise<void>;
}

export interface ScreenLoadOptions {
  /** Recount the badges after each load (set for loads from the backend). */
  recount: boolean;
  /** The changes that make the screen read again; none without it. */
  live?: LiveTouch | null;
}

const TOUCHES_NOTHING: LiveTouch = () => false;

export function useScreenLoad(load: () => Promise<void>, deps: DependencyList, { recount, live }: ScreenLoadOptions): ScreenLoad {
  const { refresh: refreshCounts } = useActionCounts();
  const [running, setRunning] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const latest = useRef({ load, recount, refreshCounts });
  latest.current = { load, recount, refreshCounts };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const { load: run, recount: shouldRecount, refreshCounts: recountNow } = latest.current;
    setRunning((count) => count + 1);
    try {
      await run();
    } catch {
      // A load reports its own failures by what it shows.
    } finally {
      if (mounted.current) setRunning((count) => count - 1);
    }
    if (shouldRecount && mounted.current) void recountNow();
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps
  useFocusEffect(useCallback(() => void reload(), [reload, ...deps]));
  useFocusEffect(useCallback(() => onConnectionBack(() => void reload()), [reload]));
  useLiveReload(reload, live ?? TOUCHES_NOTHING, useIsFocused() && !!live);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload]);

  return { loading: running > 0, refreshing, onRefresh, reload };
}
