import type { RouteGraph } from '@contract/routeGraph';
import { edgeKey, liftWaitMinutes, type RouteLive } from '@contract/routeSearch';

export interface Spot {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Spot, b: Spot): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The graph's point nearest to `here`; the earlier point wins a tie. */
export function nearestPoint(positions: ReadonlyMap<string, Spot>, here: Spot): string | undefined {
  let best: string | undefined;
  let bestKm = Infinity;
  for (const [name, spot] of positions) {
    const km = distanceKm(here, spot);
    if (km < bestKm) {
      best = name;
      bestKm = km;
    }
  }
  return best;
}

/**
 * The open lift of the graph whose bottom point is nearest, with its wait (live, else the fixed
 * one). Only lifts known to be open count: without live state there is none to name.
 */
export function nearestOpenLift(
  graph: RouteGraph,
  live: RouteLive | undefined,
  positions: ReadonlyMap<string, Spot>,
  here: Spot,
): { name: string; wait: number } | undefined {
  let best: { name: string; wait: number } | undefined;
  let bestKm = Infinity;
  for (const [from, edges] of Object.entries(graph)) {
    const spot = positions.get(from);
    if (!spot) continue;
    for (const edge of edges) {
      if (edge.type !== 'lift') continue;
      const state = live?.get(edgeKey(from, edge));
      if (!state?.open) continue;
      const km = distanceKm(here, spot);
      if (km < bestKm) {
        bestKm = km;
        best = { name: edge.name, wait: state.wait ?? liftWaitMinutes(edge.time) };
      }
    }
  }
  return best;
}
