/** The other suite apps the signed-in account may open, read again whenever the account changes. */
import { useEffect, useState } from 'react';

import type { BackendClient } from '../../workflow/backend';
import { readUserAppNames } from '../../workflow/userApps';
import { otherSuiteApps, type SuiteApp } from './suite';

export function useOtherSuiteApps(userId: string | null, client: BackendClient): SuiteApp[] {
  const [apps, setApps] = useState<SuiteApp[]>([]);
  useEffect(() => {
    if (!userId) return;
    let current = true;
    void readUserAppNames(client, userId).then((names) => {
      // A failed read keeps the list; an answer for an earlier account is dropped.
      if (current && names) setApps(otherSuiteApps(names));
    });
    return () => {
      current = false;
    };
  }, [userId, client]);
  return apps;
}
