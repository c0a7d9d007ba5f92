import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { api } from '@/backend/api';
import type { Station } from '@/backend/records';
import { type TextValues, translate } from '@/i18n';

export type AppContextValue = {
  stations: Station[];
  selectedStation: Station | undefined;
  setSelectedStation: (station: Station) => void;
  loading: boolean;
  refreshStations: () => Promise<void>;
  language: string;
  setLanguage: (language: string) => void;
  t: (key: string, values?: TextValues) => string;
};

const DEFAULT_LANGUAGE = 'fr';

const OUTSIDE_PROVIDER: AppContextValue = {
  stations: [],
  selectedStation: undefined,
  setSelectedStation: () => {},
  loading: true,
  refreshStations: async () => {},
  language: DEFAULT_LANGUAGE,
  setLanguage: () => {},
  t: (key) => key,
};

/** The resort list, or undefined when neither the backend nor the offline cache answered. */
async function loadStationList(): Promise<Station[] | undefined> {
  try {
    return await api.getStations();
  } catch (error) {
    console.error('Failed to load stations:', error);
    return undefined;
  }
}

const AppContext = createContext<AppContextValue>(OUTSIDE_PROVIDER);

type AppProviderProps = {
  children?: ReactNode;
  /** Starting language; the app always starts in French, tests may start elsewhere. */
  initialLanguage?: string;
};

export function AppProvider({ children, initialLanguage = DEFAULT_LANGUAGE }: AppProviderProps) {
  const [stations, setStations] = useState<Station[]>([]);
  const [selectedStation, setSelected] = useState<Station | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [language, setLanguageState] = useState(initialLanguage);

  const setSelectedStation = useCallback((station: Station) => setSelected(station), []);
  const setLanguage = useCallback((next: string) => setLanguageState(next), []);

  const refreshStations = useCallback(
    () =>
      loadStationList().then((list) => {
        if (list !== undefined) {
          setStations(list);
          // Only the first resort fills an empty selection; a chosen resort is never replaced,
          // not even by a newer record of itself.
          if (list.length > 0) setSelected((current) => current ?? list[0]);
        }
        setLoading(false);
      }),
    [],
  );

  useEffect(() => {
    void refreshStations();
  }, [refreshStations]);

  const t = useCallback((key: string, values?: TextValues) => translate(language, key, values), [language]);

  const value = useMemo<AppContextValue>(
    () => ({
      stations,
      selectedStation,
      setSelectedStation,
      loading,
      refreshStations,
      language,
      setLanguage,
      t,
    }),
    [stations, selectedStation, setSelectedStation, loading, refreshStations, language, setLanguage, t],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  return useContext(AppContext);
}
