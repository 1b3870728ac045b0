/**
 * The host of the web dialogs, brought in with the later part of the app the first time a dialog
 * is asked for: no screen opens one before it has spoken to the backend, and the first screen
 * need not wait for the dialog machinery.
 */
import React, { useEffect, useState } from 'react';

import { webAlerts } from '../../ui/alert/alertQueue';
import { useLaterPart } from './useLaterPart';

export function AlertHostWhenNeeded() {
  const [asked, setAsked] = useState(() => webAlerts.current().length > 0);
  useEffect(() => {
    if (asked) return;
    if (webAlerts.current().length > 0) {
      setAsked(true);
      return;
    }
    return webAlerts.subscribe((alerts) => {
      if (alerts.length > 0) setAsked(true);
    });
  }, [asked]);
  const part = useLaterPart(asked);
  return part ? <part.AlertHost /> : null;
}
