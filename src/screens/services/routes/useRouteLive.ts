import { useMemo } from 'react';
import { isRecordOpen } from '@contract/routeGraph';
import { edgeKey, type EdgeLive, type RouteLive } from '@contract/routeSearch';
import { queries, useAnswer, useFailureLog, useLiveRouteGraph } from '@/backend/queries';
import type { Spot } from './nearest';

export interface RouteGraphLive {
  /** The edges' live state; absent while nothing is known (the fixed search then holds). */
  live?: RouteLive;
  /** Where the graph's points lie, by name. */
  positions: ReadonlyMap<string, Spot>;
}

/**
 * The route graph with the state of the records its edges run on, kept current by its stream
 * (every linked resort over one connection) while `enabled`.
 */
export function useRouteLive(enabled: boolean): RouteGraphLive {
  const graph = useAnswer(queries.routeGraph(), enabled);
  // Without it the fixed search holds; the failure is only logged.
  useFailureLog('Failed to load route graph:', [graph.error]);
  useLiveRouteGraph(enabled);
  const value = graph.data?.value;

  const live = useMemo(() => {
    if (!value) return undefined;
    const map = new Map<string, EdgeLive>();
    for (const link of value.links ?? []) {
      if (!link.from || !link.to || !link.name || !link.kind || link.status === undefined) continue;
      const open = isRecordOpen(link.kind, link.status);
      const wait = link.kind === 'lift' && open ? link.wait_time_min : undefined;
      map.set(
        edgeKey(link.from, { to: link.to, name: link.name }),
        wait === undefined ? { open } : { open, wait },
      );
    }
    return map;
  }, [value]);

  const positions = useMemo(() => {
    const map = new Map<string, Spot>();
    for (const p of value?.points ?? []) {
      if (p.name && p.latitude !== undefined && p.longitude !== undefined) {
        map.set(p.name, { latitude: p.latitude, longitude: p.longitude });
      }
    }
    return map;
  }, [value]);

  return { live, positions };
}
