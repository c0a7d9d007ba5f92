import { useCallback, useState } from 'react';
import { api } from '@/backend/api';
import type { Forfait, SafetyAlert, TransportSchedule } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';
import type { ActiveSection } from './sections';

export interface SectionLoads {
  loading: boolean;
  forfaits: Forfait[];
  departures: TransportSchedule[];
  alerts: SafetyAlert[];
  loadSection: (section: ActiveSection, stationId: string | undefined) => Promise<void>;
  loadAlerts: (stationId: string | undefined) => Promise<void>;
  /** A list of the resort's alerts that came from elsewhere (its event stream). */
  showAlerts: (alerts: SafetyAlert[]) => void;
  /** Loads the alerts again without the busy indicator. */
  refreshAlerts: (stationId: string | undefined) => Promise<void>;
}

/**
 * The lists the hub loads, with one shared busy flag. Only the newest load applies its answer
 * and clears the flag, so a slow answer for an earlier resort never replaces the current one.
 */
export function useSectionLoads(): SectionLoads {
  const [loading, setLoading] = useState(false);
  const [forfaits, setForfaits] = useState<Forfait[]>([]);
  const [departures, setDepartures] = useState<TransportSchedule[]>([]);
  const [alerts, setAlerts] = useState<SafetyAlert[]>([]);
  const latest = useLatest();

  const run = useCallback(
    async <T>(load: () => Promise<T[]>, apply: (list: T[]) => void, prefix: string) => {
      const { isCurrent } = latest.begin();
      setLoading(true);
      try {
        const answer = await load();
        if (isCurrent()) apply(answer);
      } catch (error) {
        console.error(prefix, error);
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [latest],
  );

  const loadSection = useCallback(
    async (section: ActiveSection, stationId: string | undefined) => {
      if (!stationId) return;
      if (section === 'forfaits') {
        await run<Forfait>(() => api.getForfaits(stationId), setForfaits, 'Failed to load forfaits:');
      } else if (section === 'transport') {
        await run<TransportSchedule>(
          () => api.getSBB(stationId),
          setDepartures,
          'Failed to load departures:',
        );
      }
    },
    [run],
  );

  const loadAlerts = useCallback(
    async (stationId: string | undefined) => {
      if (!stationId) return;
      await run<SafetyAlert>(() => api.getAlerts(stationId), setAlerts, 'Failed to load alerts:');
    },
    [run],
  );

  const refreshAlerts = useCallback(async (stationId: string | undefined) => {
    if (!stationId) return;
    try {
      setAlerts(await api.getAlerts(stationId));
    } catch (error) {
      console.error('Failed to load alerts:', error);
    }
  }, []);

  return {
    loading,
    forfaits,
    departures,
    alerts,
    loadSection,
    loadAlerts,
    showAlerts: setAlerts,
    refreshAlerts,
  };
}
