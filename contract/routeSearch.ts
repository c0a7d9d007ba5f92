import type { RouteEdge, RouteGraph } from './routeGraph';

export type RouteDifficulty = 'easy' | 'intermediate' | 'advanced' | 'expert';

export interface RouteSegment {
  name: string;
  type: string;
  /** The piste's difficulty word, "" for a lift. */
  difficulty: string;
  length_km: number;
  wait_time_min: number;
  /** Only on a route shown although no open one exists: this step is closed now. */
  closed?: boolean;
}

export interface RouteResult {
  estimated_duration_min: number;
  /** One decimal, e.g. "11.0". */
  total_distance_km: string;
  altitude_difference_m: number;
  difficulty: RouteDifficulty;
  segments: RouteSegment[];
  /** With live data: the waits counted in `estimated_duration_min`. */
  waiting_min?: number;
  /** With live data: the closed steps the quickest way would have taken, by name. */
  avoided?: string[];
  /** With live data and no open way: this is the quickest way, closed steps included. */
  no_open_route?: boolean;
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

/** Which pistes the search may take; lifts are always allowed. */
export type RouteCap = 'all' | 'no-black' | 'blue-only';
export const ROUTE_CAPS: readonly RouteCap[] = ['all', 'no-black', 'blue-only'];

/** What is known now of the record an edge runs on. */
export interface EdgeLive {
  open: boolean;
  /** A lift's current wait, minutes; absent when unknown. */
  wait?: number;
}

/** Live state by `edgeKey`; an edge with no entry is taken as open with its fixed wait. */
export type RouteLive = ReadonlyMap<string, EdgeLive>;

export interface RouteSearchOptions {
  /** Present once any live state is known: waits are then counted and closed edges skipped. */
  live?: RouteLive;
  cap?: RouteCap;
}

/** An edge's name in link tables: its start, its end and its name. */
export function edgeKey(from: string, edge: Pick<RouteEdge, 'to' | 'name'>): string {
  return `${from}\u0000${edge.to}\u0000${edge.name}`;
}

export function buildRoutePoints(graph: RouteGraph): RoutePoint[] {
  return Object.keys(graph).map((name, index) => ({ id: String(index), name, type: 'station' }));
}

/** Departure and arrival the pickers start with. */
export function defaultRoutePoints(points: RoutePoint[]): { departure: string; arrival: string } {
  if (points.length < 2) return { departure: '', arrival: '' };
  return { departure: points[0].name, arrival: points[points.length > 4 ? 4 : 1].name };
}

/** A lift step's waiting time: 30 % of its riding time, halves rounded up. */
export function liftWaitMinutes(time: number): number {
  return Math.round((time * 3) / 10);
}

/** Whether a piste of this difficulty may be taken under the cap. */
export function allowedByCap(edge: RouteEdge, cap: RouteCap): boolean {
  if (edge.type === 'lift' || cap === 'all') return true;
  if (cap === 'no-black') return edge.difficulty !== 'noir';
  return edge.difficulty === 'bleu';
}

function waitOf(edge: RouteEdge, state: EdgeLive | undefined): number {
  if (edge.type !== 'lift') return 0;
  return state?.wait !== undefined ? state.wait : liftWaitMinutes(edge.time);
}

function routeDifficulty(segments: RouteSegment[]): RouteDifficulty {
  let level: RouteDifficulty = 'easy';
  for (const segment of segments) {
    if (segment.difficulty === 'noir') level = 'expert';
    else if (segment.difficulty === 'rouge' && level !== 'expert') level = 'advanced';
    else if (segment.difficulty === 'bleu' && level === 'easy') level = 'intermediate';
  }
  return level;
}

interface Step {
  from: string;
  edge: RouteEdge;
}

/** Quickest way by cost, ties settled in point order; the steps in order, or none. */
function shortest(
  graph: RouteGraph,
  departure: string,
  arrival: string,
  usable: (from: string, edge: RouteEdge) => boolean,
  costOf: (from: string, edge: RouteEdge) => number,
): { cost: number; steps: Step[] } {
  const points = Object.keys(graph);
  const known = new Set(points);
  const cost = new Map<string, number>();
  const previous = new Map<string, Step>();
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
    if (best === undefined || best === arrival) break;
    settled.add(best);
    for (const edge of graph[best]) {
      if (!known.has(edge.to) || !usable(best, edge)) continue;
      const candidate = bestCost + costOf(best, edge);
      if (candidate < (cost.get(edge.to) ?? Infinity)) {
        cost.set(edge.to, candidate);
        previous.set(edge.to, { from: best, edge });
      }
    }
  }

  const steps: Step[] = [];
  let step = previous.get(arrival);
  while (step) {
    steps.unshift(step);
    step = previous.get(step.from);
  }
  return { cost: cost.get(arrival) ?? Infinity, steps };
}

/**
 * Quickest way from `departure` to `arrival` over `graph`. With no live state the cost is the
 * riding time alone and the waits are only shown; with live state the waits count, closed edges
 * are skipped, and the result names what was avoided.
 */
export function calculateRoute(
  graph: RouteGraph,
  departure: string,
  arrival: string,
  options: RouteSearchOptions = {},
): RouteOutcome {
  if (!departure || !arrival || departure === arrival) return { status: 'skipped' };
  const { live, cap = 'all' } = options;
  const stateOf = (from: string, edge: RouteEdge) => live?.get(edgeKey(from, edge));
  const isClosed = (from: string, edge: RouteEdge) => stateOf(from, edge)?.open === false;
  const capped = (_from: string, edge: RouteEdge) => allowedByCap(edge, cap);
  const costOf = (from: string, edge: RouteEdge) =>
    edge.time + (live ? waitOf(edge, stateOf(from, edge)) : 0);

  const open = shortest(graph, departure, arrival, (f, e) => capped(f, e) && !isClosed(f, e), costOf);
  // The way the search would take if nothing were closed: what it avoided, or what to show.
  const anyway = live ? shortest(graph, departure, arrival, capped, costOf) : open;
  const noOpenRoute = open.steps.length === 0 && anyway.steps.length > 0;
  const chosen = noOpenRoute ? anyway : open;
  if (chosen.steps.length === 0) return { status: 'unreachable' };

  let distance = 0;
  let height = 0;
  let waiting = 0;
  const segments = chosen.steps.map(({ from, edge }): RouteSegment => {
    distance += edge.km;
    height += Math.abs(edge.elev);
    const isLift = edge.type === 'lift';
    const wait = waitOf(edge, stateOf(from, edge));
    if (live) waiting += wait;
    return {
      name: edge.name,
      type: edge.type,
      difficulty: isLift ? '' : (edge.difficulty ?? ''),
      length_km: edge.km,
      wait_time_min: wait,
      ...(noOpenRoute && isClosed(from, edge) ? { closed: true } : {}),
    };
  });

  const result: RouteResult = {
    estimated_duration_min: chosen.cost,
    total_distance_km: distance.toFixed(1),
    altitude_difference_m: height,
    difficulty: routeDifficulty(segments),
    segments,
  };
  if (live) {
    result.waiting_min = waiting;
    if (noOpenRoute) result.no_open_route = true;
    else {
      result.avoided = [
        ...new Set(anyway.steps.filter(({ from, edge }) => isClosed(from, edge)).map((s) => s.edge.name)),
      ];
    }
  }
  return { status: 'found', result };
}
