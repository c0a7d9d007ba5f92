import { useCallback, useSyncExternalStore } from 'react';
import {
  buildRoutePoints,
  calculateRoute,
  defaultRoutePoints,
  type RoutePoint,
  type RouteResult,
} from './calculateRoute';
import type { RouteGraph } from './routeGraph';

export interface RouteState {
  points: RoutePoint[];
  departure: string;
  arrival: string;
  departureOpen: boolean;
  arrivalOpen: boolean;
  busy: boolean;
  result: RouteResult | null;
}

interface Store {
  get(): RouteState;
  set(patch: Partial<RouteState>): void;
  subscribe(listener: () => void): () => void;
}

// The hub may unmount the section when another one opens; chosen points and
// the result live on here so they survive switching sections.
const stores = new WeakMap<RouteGraph, Store>();

function createStore(graph: RouteGraph): Store {
  const points = buildRoutePoints(graph);
  let state: RouteState = {
    points,
    ...defaultRoutePoints(points),
    departureOpen: false,
    arrivalOpen: false,
    busy: false,
    result: null,
  };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function storeFor(graph: RouteGraph): Store {
  let store = stores.get(graph);
  if (!store) {
    store = createStore(graph);
    stores.set(graph, store);
  }
  return store;
}

/** Forgets the state kept for a graph (tests start afresh with it). */
export function resetRouteState(graph: RouteGraph): void {
  stores.delete(graph);
}

export function useRouteState(graph: RouteGraph) {
  const store = storeFor(graph);
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  const chooseDeparture = useCallback(
    (name: string) => store.set({ departure: name, departureOpen: false }),
    [store],
  );
  const chooseArrival = useCallback(
    (name: string) => store.set({ arrival: name, arrivalOpen: false }),
    [store],
  );
  const toggleDeparture = useCallback(
    () => store.set({ departureOpen: !store.get().departureOpen }),
    [store],
  );
  const toggleArrival = useCallback(() => store.set({ arrivalOpen: !store.get().arrivalOpen }), [store]);

  const calculate = useCallback(() => {
    const { departure, arrival } = store.get();
    const outcome = calculateRoute(graph, departure, arrival);
    if (outcome.status === 'skipped') return;
    store.set({ busy: true });
    store.set({ busy: false, result: outcome.status === 'found' ? outcome.result : null });
  }, [graph, store]);

  return { state, chooseDeparture, chooseArrival, toggleDeparture, toggleArrival, calculate };
}
