import { useCallback, useState } from 'react';
import {
  buildRoutePoints,
  calculateRoute,
  defaultRoutePoints,
  type RoutePoint,
  type RouteResult,
} from '@contract/routeSearch';
import type { RouteGraph } from '@contract/routeGraph';

export interface RouteState {
  points: RoutePoint[];
  departure: string;
  arrival: string;
  departureOpen: boolean;
  arrivalOpen: boolean;
  busy: boolean;
  result: RouteResult | null;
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
    result: null,
  };
}

/**
 * The routes section's state. The services screen holds it, like the transport search, so the
 * chosen points and the result survive switching sections.
 */
export function useRouteState(graph: RouteGraph) {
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

  const calculate = useCallback(() => {
    const outcome = calculateRoute(graph, state.departure, state.arrival);
    if (outcome.status === 'skipped') return;
    update(() => ({ busy: false, result: outcome.status === 'found' ? outcome.result : null }));
  }, [graph, state.departure, state.arrival, update]);

  return { state, chooseDeparture, chooseArrival, toggleDeparture, toggleArrival, calculate };
}
