/**
 * The later part of the app in the browser (see laterPart.ts) for a component: null until it is
 * in, fetched (and tried again after failures) from the moment it is `needed`.
 */
import { useEffect, useState } from 'react';

import { laterPartIfLoaded, loadLaterPartPatiently, type LaterPart } from './loadLaterPart';

export function useLaterPart(needed: boolean): LaterPart | null {
  const [part, setPart] = useState<LaterPart | null>(laterPartIfLoaded);
  useEffect(() => {
    if (part || !needed) return;
    let alive = true;
    void loadLaterPartPatiently().then((loaded) => {
      if (alive) setPart(loaded);
    });
    return () => {
      alive = false;
    };
  }, [part, needed]);
  return part;
}
