/*
 * Finds the quickest route between two named points of a directed graph and sums it up for
 * display. calculateRoute runs Dijkstra's algorithm on riding time, walks the recorded edges back
 * from the arrival, and turns them into segments from which the overall difficulty is rated. Edge
 * times must not be negative, or a settled point could turn out not to be the cheapest. The
 * functions keep no state between calls and leave the graph unchanged.
 */
import type { RouteEdge, RouteGraph } from './routeGraph';

export type RouteDifficulty = 'easy' | 'intermediate' | 'advanced' | 'expert';

export interface RouteSegment {
  name: string;
  type: string;
  /** The piste's difficulty word, "" for a lift. */
  difficulty: string;
  length_km: number;
  wait_time_min: number;
}

export interface RouteResult {
  /**
   * Sum of the edge times; lift waits are shown per step but not added here.
   */
  estimated_duration_min: number;
  /** One decimal, e.g. "11.0". */
  total_distance_km: string;
  /**
   * Climbs and descents added as absolute values, not the net difference: Champéry to Châtel gives
   * 1370, though the two lie 130 m apart.
   */
  altitude_difference_m: number;
  difficulty: RouteDifficulty;
  segments: RouteSegment[];
}

export interface RoutePoint {
  id: string;
  name: string;
  type: 'station';
}

/**
 * What a tap on "Calculer" does: `skipped` leaves the shown result alone,
 * `unreachable` removes it, `found` replaces it.
 */
export type RouteOutcome =
  { status: 'skipped' } | { status: 'unreachable' } | { status: 'found'; result: RouteResult };

/**
 * Ids follow key order, so they shift when a point is inserted; the search itself works with
 * names.
 */
export function buildRoutePoints(graph: RouteGraph): RoutePoint[] {
  return Object.keys(graph).map((name, index) => ({ id: String(index), name, type: 'station' }));
}

/** Departure and arrival the pickers start with. */
export function defaultRoutePoints(points: RoutePoint[]): { departure: string; arrival: string } {
  if (points.length < 2) return { departure: '', arrival: '' };
  // Index 4 is the fifth point, which is Chavanette in the built-in graph. Shorter lists fall back
  // to the second point.
  return { departure: points[0].name, arrival: points[points.length > 4 ? 4 : 1].name };
}

/** A lift step's waiting time: 30 % of its riding time, halves rounded up. */
export function liftWaitMinutes(time: number): number {
  // Multiplying before dividing keeps halves exact for whole minutes: 5 gives 1.5 and then 2, 18
  // gives 5.4 and then 5.
  return Math.round((time * 3) / 10);
}

function segmentOf(edge: RouteEdge): RouteSegment {
  const isLift = edge.type === 'lift';
  return {
    name: edge.name,
    type: edge.type,
    difficulty: isLift ? '' : (edge.difficulty ?? ''),
    length_km: edge.km,
    wait_time_min: isLift ? liftWaitMinutes(edge.time) : 0,
  };
}

/**
 * The hardest piste decides, whatever the order: bleu lifts only "easy", rouge anything below
 * "expert", noir everything. Lifts carry "" and change nothing, so a route of lifts alone stays
 * "easy".
 */
function routeDifficulty(segments: RouteSegment[]): RouteDifficulty {
  let level: RouteDifficulty = 'easy';
  for (const segment of segments) {
    if (segment.difficulty === 'noir') level = 'expert';
    else if (segment.difficulty === 'rouge' && level !== 'expert') level = 'advanced';
    else if (segment.difficulty === 'bleu' && level === 'easy') level = 'intermediate';
  }
  return level;
}

/** Quickest way from `departure` to `arrival` over `graph`, by riding time. */
export function calculateRoute(graph: RouteGraph, departure: string, arrival: string): RouteOutcome {
  if (!departure || !arrival || departure === arrival) return { status: 'skipped' };

  const points = Object.keys(graph);
  const known = new Set(points);
  const cost = new Map<string, number>();
  const previous = new Map<string, { from: string; edge: RouteEdge }>();
  for (const point of points) cost.set(point, Infinity);
  cost.set(departure, 0);
  const settled = new Set<string>();

  for (let round = 0; round < points.length; round++) {
    let best: string | undefined;
    let bestCost = Infinity;
    for (const point of points) {
      const pointCost = cost.get(point) ?? Infinity;
      if (!settled.has(point) && pointCost < bestCost) {
        best = point;
        bestCost = pointCost;
      }
    }
    // No best means that the remaining points cannot be reached. When the arrival is the cheapest
    // open point, its cost is final and the search can stop.
    if (best === undefined || best === arrival) break;
    settled.add(best);
    for (const edge of graph[best]) {
      // A target that is not a key has no edge list to continue from.
      if (!known.has(edge.to)) continue;
      const candidate = bestCost + edge.time;
      // Strictly smaller, so the first of two equal ways stays.
      if (candidate < (cost.get(edge.to) ?? Infinity)) {
        cost.set(edge.to, candidate);
        previous.set(edge.to, { from: best, edge });
      }
    }
  }

  const segments: RouteSegment[] = [];
  let distance = 0;
  let height = 0;
  let current = arrival;
  let step = previous.get(current);
  while (step) {
    // The walk runs from arrival to departure, hence inserting at the front. It ends at the
    // departure, whose cost of 0 is never undercut and which therefore has no previous entry.
    segments.unshift(segmentOf(step.edge));
    distance += step.edge.km;
    height += Math.abs(step.edge.elev);
    current = step.from;
    step = previous.get(current);
  }
  // Departure and arrival differ here, so an empty list can only mean that no edge led to the
  // arrival. Names absent from the graph end here as well.
  if (segments.length === 0) return { status: 'unreachable' };

  return {
    status: 'found',
    result: {
      estimated_duration_min: cost.get(arrival) ?? 0,
      total_distance_km: distance.toFixed(1),
      altitude_difference_m: height,
      difficulty: routeDifficulty(segments),
      segments,
    },
  };
}
