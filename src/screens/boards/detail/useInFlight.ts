/**
 * One write at a time per control: while a control's write runs, further taps on it are ignored
 * and the control can show itself busy. Controls are told apart by a key of the caller's choice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface InFlight {
  /** Runs `work` unless the key's previous write is still running. */
  run(key: string, work: () => Promise<void>): Promise<void>;
  isBusy(key: string): boolean;
}

export function useInFlight(): InFlight {
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  // Bumped so that a control redraws when its write starts or ends.
  const [, setVersion] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (key: string, work: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setVersion((version) => version + 1);
    try {
      await work();
    } finally {
      running.current.delete(key);
      if (mounted.current) setVersion((version) => version + 1);
    }
  }, []);

  const isBusy = useCallback((key: string) => running.current.has(key), []);

  return { run, isBusy };
}
