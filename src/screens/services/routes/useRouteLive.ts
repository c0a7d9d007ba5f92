import { useQueries } from '@tanstack/react-query';
import { useMemo } from 'react';
import { isRecordOpen } from '@contract/routeGraph';
import { edgeKey, type EdgeLive, type RouteLive } from '@contract/routeSearch';
import type { Lift, Piste, RouteGraphInfo } from '@contract/records';
import { queries, useAnswer, useFailureLog, useLiveListsOf } from '@/backend/queries';
import { queryClient } from '@/backend/queryLayer';

export interface RouteGraphLive {
  /** The edges' live state; absent while nothing is known (the fixed search then holds). */
  live?: RouteLive;
  /** Where the graph's points lie, by name. */
  positions: ReadonlyMap<string, { latitude: number; longitude: number }>;
  /** Linked lifts by edge, for the nearest open lift. */
  links: NonNullable<RouteGraphInfo['links']>;
}

type Link = NonNullable<RouteGraphInfo['links']>[number];

function stateOf(kind: string, status: string | undefined, wait: number | undefined): EdgeLive | undefined {
  if (status === undefined) return undefined;
  const open = isRecordOpen(kind, status);
  return kind === 'lift' && wait !== undefined ? { open, wait: open ? wait : undefined } : { open };
}

/**
 * The route graph's links with the state of their records: the graph's own answer, overridden by a
 * resort's list when that came later (a staff change written here, or the resort's stream, which
 * is followed for every linked resort while `enabled`).
 */
export function useRouteLive(enabled: boolean): RouteGraphLive {
  const graph = useAnswer(queries.routeGraph(), enabled);
  // Without it the fixed search holds; the failure is only logged.
  useFailureLog('Failed to load route graph:', [graph.error]);
  const links = useMemo(() => graph.data?.value.links ?? [], [graph.data]);
  const stations = useMemo(
    () => [...new Set(links.map((l) => l.station_id).filter((id): id is string => !!id))],
    [links],
  );
  useLiveListsOf(enabled ? stations : []);
  // Read only: the lists come from other screens or from the streams, never loaded for this.
  const lists = useQueries(
    {
      queries: stations.flatMap((id) => [
        { ...queries.pistes(id), enabled: false },
        { ...queries.lifts(id), enabled: false },
      ]),
    },
    queryClient,
  );

  const graphAt = graph.dataUpdatedAt;
  const listStamp = lists.map((l) => l.dataUpdatedAt).join(',');
  const live = useMemo(() => {
    if (!graph.data) return undefined;
    const newer = new Map<string, { status?: string; wait?: number }>();
    stations.forEach((id, index) => {
      const pistes = lists[index * 2];
      const lifts = lists[index * 2 + 1];
      if (pistes.data && pistes.dataUpdatedAt > graphAt) {
        for (const p of pistes.data.value as Piste[])
          newer.set(`${id}\u0000piste\u0000${p.piste_id}`, { status: p.status });
      }
      if (lifts.data && lifts.dataUpdatedAt > graphAt) {
        for (const l of lifts.data.value as Lift[]) {
          newer.set(`${id}\u0000lift\u0000${l.lift_id}`, { status: l.status, wait: l.wait_time_min });
        }
      }
    });
    const map = new Map<string, EdgeLive>();
    for (const link of links as Link[]) {
      if (!link.from || !link.to || !link.name || !link.kind) continue;
      const later = newer.get(`${link.station_id}\u0000${link.kind}\u0000${link.record_id}`);
      const state = later
        ? stateOf(link.kind, later.status, later.wait)
        : stateOf(link.kind, link.status, link.wait_time_min);
      if (state) map.set(edgeKey(link.from, { to: link.to, name: link.name }), state);
    }
    return map;
    // The lists' answers change identity on every render; their stamps say when they changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [graph.data, graphAt, links, stations, listStamp]);

  const positions = useMemo(() => {
    const map = new Map<string, { latitude: number; longitude: number }>();
    for (const p of graph.data?.value.points ?? []) {
      if (p.name && p.latitude !== undefined && p.longitude !== undefined) {
        map.set(p.name, { latitude: p.latitude, longitude: p.longitude });
      }
    }
    return map;
  }, [graph.data]);

  return { live, positions, links };
}
