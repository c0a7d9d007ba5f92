import { useCallback, useRef, useState } from 'react';
import { api } from '@/backend/api';
import type { Forfait, SafetyAlert, TransportSchedule } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';
import type { ActiveSection } from './sections';

export interface SectionLoads {
  loading: boolean;
  /** The selected resort's lists only; another resort's answers are never shown. */
  forfaits: Forfait[];
  departures: TransportSchedule[];
  alerts: SafetyAlert[];
  /** Lists that neither the backend nor the store had for the selected resort. */
  unavailable: { forfaits: boolean; departures: boolean; alerts: boolean };
  loadSection: (section: ActiveSection, stationId: string | undefined) => Promise<void>;
  loadAlerts: (stationId: string | undefined) => Promise<void>;
  /** A list of the resort's alerts that came from elsewhere (its event stream). */
  showAlerts: (alerts: SafetyAlert[]) => void;
  /** Loads the alerts again without the busy indicator. */
  refreshAlerts: (stationId: string | undefined) => Promise<void>;
}

/** A list with the resort it belongs to; `failed` when that resort's load found nothing. */
type Held<T> = { stationId: string; list: T[]; failed: boolean };

/**
 * The lists the hub loads, with one shared busy flag. Only the newest load applies its answer
 * and clears the flag, so a slow answer for an earlier resort never replaces the current one.
 */
export function useSectionLoads(stationId: string | undefined): SectionLoads {
  const [loading, setLoading] = useState(false);
  const [forfaits, setForfaits] = useState<Held<Forfait> | null>(null);
  const [departures, setDepartures] = useState<Held<TransportSchedule> | null>(null);
  const [alerts, setAlerts] = useState<Held<SafetyAlert> | null>(null);
  const latest = useLatest();
  // Alert lists taken from the stream: a load begun before one must not put its older answer over it.
  const streamedAlerts = useRef(0);

  const run = useCallback(
    async <T>(
      id: string,
      load: () => Promise<T[]>,
      apply: (change: (held: Held<T> | null) => Held<T> | null) => void,
      prefix: string,
    ) => {
      const { isCurrent } = latest.begin();
      setLoading(true);
      try {
        const list = await load();
        if (isCurrent()) apply(() => ({ stationId: id, list, failed: false }));
      } catch (error) {
        console.error(prefix, error);
        // An earlier answer for the same resort still stands; anything else is unknown.
        if (isCurrent()) {
          apply((held) => (held && held.stationId === id ? held : { stationId: id, list: [], failed: true }));
        }
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [latest],
  );

  const loadSection = useCallback(
    async (section: ActiveSection, id: string | undefined) => {
      if (!id) return;
      if (section === 'forfaits') {
        await run<Forfait>(id, () => api.getForfaits(id), setForfaits, 'Failed to load forfaits:');
      } else if (section === 'transport') {
        await run<TransportSchedule>(id, () => api.getSBB(id), setDepartures, 'Failed to load departures:');
      }
    },
    [run],
  );

  const loadAlerts = useCallback(
    async (id: string | undefined) => {
      if (!id) return;
      const seen = streamedAlerts.current;
      await run<SafetyAlert>(
        id,
        () => api.getAlerts(id),
        (change) => {
          if (streamedAlerts.current === seen) setAlerts(change);
        },
        'Failed to load alerts:',
      );
    },
    [run],
  );

  const showAlerts = useCallback(
    (list: SafetyAlert[]) => {
      if (!stationId) return;
      streamedAlerts.current += 1;
      setAlerts({ stationId, list, failed: false });
    },
    [stationId],
  );

  const refreshAlerts = useCallback(async (id: string | undefined) => {
    if (!id) return;
    const seen = streamedAlerts.current;
    try {
      const list = await api.getAlerts(id);
      if (streamedAlerts.current === seen) setAlerts({ stationId: id, list, failed: false });
    } catch (error) {
      console.error('Failed to load alerts:', error);
    }
  }, []);

  const own = <T>(held: Held<T> | null) => (held && held.stationId === stationId ? held : undefined);
  return {
    loading,
    forfaits: own(forfaits)?.list ?? [],
    departures: own(departures)?.list ?? [],
    alerts: own(alerts)?.list ?? [],
    unavailable: {
      forfaits: own(forfaits)?.failed ?? false,
      departures: own(departures)?.failed ?? false,
      alerts: own(alerts)?.failed ?? false,
    },
    loadSection,
    loadAlerts,
    showAlerts,
    refreshAlerts,
  };
}
