/**
 * The current language and the lookup `t`. Starts in English on every run; the user's profile
 * decides after sign-in, and a switch is written back to the profile.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useBackend } from '../start/useBackend';
import { lookup, type Language, type TranslationKey, type TranslationTables } from './lookup';
import { readProfileLanguage, writeProfileLanguage } from './profileLanguage';
import { subscribeToTables, translationTables } from './tables';

export interface LanguageContextValue {
  language: Language;
  /** Applies the language at once; the profile write runs in the background. */
  setLanguage: (code: Language) => void;
  t: (key: TranslationKey) => string;
}

function makeT(tables: TranslationTables, language: Language): (key: TranslationKey) => string {
  return (key) => lookup(tables, language, key);
}

const defaultValue: LanguageContextValue = {
  language: 'en',
  setLanguage: () => undefined,
  t: (key) => lookup(translationTables(), 'en', key),
};

export const LanguageContext = createContext<LanguageContextValue>(defaultValue);

interface LanguageProviderProps {
  children: React.ReactNode;
  client?: SupabaseClient;
}

export function LanguageProvider({ children, client: given }: LanguageProviderProps) {
  const [language, setLanguageState] = useState<Language>('en');
  const tables = useSyncExternalStore(subscribeToTables, translationTables);
  // Nobody is signed in before the client is there, so there is no profile to follow until then.
  const client = useBackend(given, 'soon');

  useEffect(() => {
    if (!client) return;
    let alive = true;
    const syncFromProfile = (userId: string) => {
      void readProfileLanguage(client, userId).then((stored) => {
        if (alive && stored) setLanguageState(stored);
      });
    };

    void client.auth.getSession().then(
      ({ data }) => {
        const userId = data.session?.user?.id;
        if (userId) syncFromProfile(userId);
      },
      () => undefined,
    );
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      const userId = session?.user?.id;
      // Deferred: the client holds its auth lock while it notifies, and a query needs that lock.
      if (userId) setTimeout(() => syncFromProfile(userId), 0);
    });
    return () => {
      alive = false;
      data.subscription.unsubscribe();
    };
  }, [client]);

  const setLanguage = useCallback(
    (code: Language) => {
      setLanguageState(code);
      if (!client) return;
      void client.auth.getSession().then(
        ({ data }) => {
          const userId = data.session?.user?.id;
          if (userId) writeProfileLanguage(client, userId, code);
        },
        () => undefined,
      );
    },
    [client],
  );

  const value = useMemo(() => ({ language, setLanguage, t: makeT(tables, language) }), [tables, language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
