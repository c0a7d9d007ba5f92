import { useCallback, useMemo, useState } from 'react';
import type { RouteGraph } from '@contract/routeGraph';
import {
  buildRoutePoints,
  calculateRoute,
  defaultRoutePoints,
  type RouteCap,
  type RouteLive,
  type RoutePoint,
  type RouteResult,
} from '@contract/routeSearch';

export interface RouteState {
  points: RoutePoint[];
  departure: string;
  arrival: string;
  departureOpen: boolean;
  arrivalOpen: boolean;
  busy: boolean;
  /** The pistes the search may take. */
  cap: RouteCap;
  /** The points of the route shown; its result follows the live state and the cap. */
  shown: { departure: string; arrival: string } | null;
}

export type RouteSection = ReturnType<typeof useRouteState>;

function initialState(graph: RouteGraph): RouteState {
  const points = buildRoutePoints(graph);
  return {
    points,
    ...defaultRoutePoints(points),
    departureOpen: false,
    arrivalOpen: false,
    busy: false,
    cap: 'all',
    shown: null,
  };
}

/**
 * The routes section's state. The services screen holds it, like the transport search, so the
 * chosen points and the result survive switching sections. The shown route is searched again
 * whenever `live` changes (a lift closed, a wait updated), so it never shows a closed way as open.
 */
export function useRouteState(graph: RouteGraph, live?: RouteLive) {
  const [state, setState] = useState(() => initialState(graph));
  const update = useCallback((patch: (current: RouteState) => Partial<RouteState>) => {
    setState((current) => ({ ...current, ...patch(current) }));
  }, []);

  const chooseDeparture = useCallback(
    (name: string) => update(() => ({ departure: name, departureOpen: false })),
    [update],
  );
  const chooseArrival = useCallback(
    (name: string) => update(() => ({ arrival: name, arrivalOpen: false })),
    [update],
  );
  const toggleDeparture = useCallback(() => update((s) => ({ departureOpen: !s.departureOpen })), [update]);
  const toggleArrival = useCallback(() => update((s) => ({ arrivalOpen: !s.arrivalOpen })), [update]);
  const chooseCap = useCallback((cap: RouteCap) => update(() => ({ cap })), [update]);

  const calculate = useCallback(() => {
    const outcome = calculateRoute(graph, state.departure, state.arrival, { live, cap: state.cap });
    if (outcome.status === 'skipped') return;
    // An unreachable arrival is kept too: its result is none, and a closure lifted brings it back.
    update(() => ({ busy: false, shown: { departure: state.departure, arrival: state.arrival } }));
  }, [graph, live, state.departure, state.arrival, state.cap, update]);

  const outcome = useMemo(
    () =>
      state.shown
        ? calculateRoute(graph, state.shown.departure, state.shown.arrival, { live, cap: state.cap })
        : null,
    [graph, live, state.shown, state.cap],
  );
  const result: RouteResult | null = outcome?.status === 'found' ? outcome.result : null;
  /** No way at all under the cap (closures aside: a closed way is still shown). */
  const unreachable = outcome?.status === 'unreachable' && state.cap !== 'all';

  return {
    state,
    result,
    unreachable,
    chooseDeparture,
    chooseArrival,
    toggleDeparture,
    toggleArrival,
    chooseCap,
    calculate,
  };
}
