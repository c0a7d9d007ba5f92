import { queries, useAnswer, useFailureLog, useLiveLists } from '@/backend/queries';
import type { Forfait, SafetyAlert, TransportSchedule } from '@/backend/records';
import type { ActiveSection } from './sections';

export interface SectionLoads {
  /**
   * The open section's list is being loaded (opened, a new resort, again after a publication):
   * the hub's busy indicator stands in its place meanwhile; the list held stays for after.
   */
  loading: boolean;
  /** The selected resort's lists only; another resort's answers are never shown. */
  forfaits: Forfait[];
  departures: TransportSchedule[];
  alerts: SafetyAlert[];
  /** Lists that neither the backend nor the store had for the selected resort. */
  unavailable: { forfaits: boolean; departures: boolean; alerts: boolean };
}

/**
 * The lists the hub shows, read through the shared cache while their section is open: the
 * alerts are those home and the map show, and the resort's stream keeps them current.
 */
export function useSectionLoads(stationId: string | undefined, section: ActiveSection): SectionLoads {
  const id = stationId ?? '';
  const given = id !== '';
  const forfaits = useAnswer(queries.forfaits(id), given && section === 'forfaits');
  const departures = useAnswer(queries.departures(id), given && section === 'transport');
  const alerts = useAnswer(queries.alerts(id), given && section === 'alerts');
  useLiveLists(stationId);
  useFailureLog('Failed to load forfaits:', [forfaits.error]);
  useFailureLog('Failed to load departures:', [departures.error]);
  useFailureLog('Failed to load alerts:', [alerts.error]);

  const open = { forfaits, transport: departures, alerts }[section as 'forfaits' | 'transport' | 'alerts'];
  const missing = (list: { isError: boolean; data?: unknown }) => list.isError && list.data === undefined;
  return {
    loading: open !== undefined && open.isFetching,
    forfaits: forfaits.data?.value ?? [],
    departures: departures.data?.value ?? [],
    alerts: alerts.data?.value ?? [],
    unavailable: { forfaits: missing(forfaits), departures: missing(departures), alerts: missing(alerts) },
  };
}
