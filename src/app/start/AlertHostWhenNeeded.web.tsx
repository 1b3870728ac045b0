/**
 * The host of the web dialogs, brought in with the later part of the app the first time a dialog
 * is asked for: no screen opens one before it has spoken to the backend, and the first screen
 * need not wait for the dialog machinery.
 */
import React, { useEffect, useState, type ComponentType } from 'react';

import { webAlerts } from '../../ui/alert/alertQueue';
import { laterPartIfLoaded, loadLaterPartPatiently } from './loadLaterPart';

export function AlertHostWhenNeeded() {
  const [Host, setHost] = useState<ComponentType | null>(() => laterPartIfLoaded()?.AlertHost ?? null);
  useEffect(() => {
    if (Host) return;
    let alive = true;
    const bringIn = () => {
      void loadLaterPartPatiently().then((part) => {
        if (alive) setHost(() => part.AlertHost);
      });
    };
    if (webAlerts.current().length > 0) bringIn();
    const stop = webAlerts.subscribe((alerts) => {
      if (alerts.length > 0) bringIn();
    });
    return () => {
      alive = false;
      stop();
    };
  }, [Host]);
  return Host ? <Host /> : null;
}
