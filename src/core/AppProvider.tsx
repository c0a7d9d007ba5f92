import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { askFirstResortAhead, queries, reload, useAnswer, useFailureLog } from '@/backend/queries';
import type { Station } from '@/backend/records';
import { isLanguageReady, loadLanguage, type TextValues, translate } from '@/i18n';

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

type Selection = { station: Station; provisional: boolean };

function nextSelection(current: Selection | undefined, stations: Station[], fromStore: boolean) {
  // The backend's own empty list undoes a selection made only from the stored one: no resort
  // stays selected that the list no longer has.
  if (stations.length === 0) return current?.provisional && !fromStore ? undefined : current;
  if (current === undefined) return { station: stations[0], provisional: fromStore };
  if (!current.provisional || fromStore) return current;
  const fresh = stations.find((station) => station.station_id === current.station.station_id);
  return { station: fresh ?? current.station, provisional: false };
}

const AppContext = createContext<AppContextValue>(OUTSIDE_PROVIDER);

type AppProviderProps = {
  children?: ReactNode;
  /** Starting language; the app always starts in French, tests may start elsewhere. */
  initialLanguage?: string;
  /** The app opens on home: its lists for the first resort are asked for with the resort list. */
  homeFirst?: boolean;
};

export function AppProvider({
  children,
  initialLanguage = DEFAULT_LANGUAGE,
  homeFirst = false,
}: AppProviderProps) {
  // Set up before the list is asked for, so it sees the first answer, stored or fresh.
  const [stopAsking] = useState(() => (homeFirst ? askFirstResortAhead() : () => {}));
  useEffect(() => stopAsking, [stopAsking]);
  const list = useAnswer(queries.stations());
  const stations = useMemo(() => list.data?.value ?? [], [list.data]);
  // The selection, and whether it was made from a stored list rather than by the visitor or a
  // live one: such a selection takes the backend's newer record of the same resort once.
  const [selection, setSelection] = useState<Selection | undefined>();
  const [language, setLanguageState] = useState(initialLanguage);
  // The language last asked for: a table that arrives after another switch is not shown.
  const wanted = useRef(initialLanguage);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const loading = list.data === undefined && !list.isError;

  const setSelectedStation = useCallback(
    (station: Station) => setSelection({ station, provisional: false }),
    [],
  );
  // A language whose tables are not in yet keeps the current texts until they are: never a mix.
  const setLanguage = useCallback((next: string) => {
    wanted.current = next;
    if (isLanguageReady(next)) {
      setLanguageState(next);
      return;
    }
    loadLanguage(next).then(
      () => {
        if (mounted.current && wanted.current === next) setLanguageState(next);
      },
      (error: unknown) => console.error('Failed to load language:', error),
    );
  }, []);

  // Only the first resort fills an empty selection; a chosen resort is never replaced, not even
  // by a newer record of itself. Worked out while rendering, so the first resort shows with the list.
  const fromStore = list.data?.storedAt !== undefined;
  const next = nextSelection(selection, stations, fromStore);
  if (next !== selection) setSelection(next);

  useFailureLog('Failed to load stations:', [list.error]);

  const refreshStations = useCallback(() => reload([queries.stations().queryKey]), []);
  const selectedStation = selection?.station;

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
