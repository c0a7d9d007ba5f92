import {
  hashKey,
  onlineManager,
  type Query,
  type QueryKey,
  useQueries,
  useQuery,
} from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { isLiveKind, type LiveKind } from '@contract/live';
import { onBackOnline } from '@/platform/connectivity';

import { ANSWERS, api } from './endpoints';
import { subscribeLive, subscribeRouteGraph } from './liveStatus';
import { type Answer, plainQuery, queryClient, storedQuery, writeAnswer } from './queryLayer';
import type { Station } from './records';
import { CACHE_KEYS, weatherKey } from './store';
import { watchAnswers } from './transport';
import { readVouchers, VOUCHERS_QUERY } from './vouchers';

/** Every list and record the screens read, one entry per kind; a resort's kinds take its id. */
export const queries = {
  stations: () =>
    storedQuery(['stations'], CACHE_KEYS.STATIONS, ANSWERS.getStations, () => api.getStations()),
  pistes: (id: string) =>
    storedQuery(['pistes', id], CACHE_KEYS.PISTES(id), ANSWERS.getPistes, () => api.getPistes(id)),
  lifts: (id: string) =>
    storedQuery(['lifts', id], CACHE_KEYS.LIFTS(id), ANSWERS.getLifts, () => api.getLifts(id)),
  // Forecasts follow the clock and every wait change: never kept on the device.
  liftForecast: (id: string) => plainQuery(['liftForecast', id], () => api.getLiftForecast(id)),
  alerts: (id: string) =>
    storedQuery(['alerts', id], CACHE_KEYS.ALERTS(id), ANSWERS.getAlerts, () => api.getAlerts(id)),
  // Home shows the feed of all resorts; the community screen too.
  feed: () => storedQuery(['feed'], CACHE_KEYS.FEED, ANSWERS.getFeed, () => api.getFeed()),
  weather: (id: string) =>
    storedQuery(['weather', id], weatherKey(id), ANSWERS.getWeather, () => api.getWeather(id)),
  // The area's route graph: which lift or piste each edge runs on, with its state.
  routeGraph: () =>
    storedQuery(['routeGraph'], CACHE_KEYS.ROUTE_GRAPH, ANSWERS.getRouteGraph, () => api.getRouteGraph()),
  forfaits: (id: string) => plainQuery(['forfaits', id], () => api.getForfaits(id)),
  departures: (id: string) => plainQuery(['departures', id], () => api.getSBB(id)),
  businessUpdates: (id: string) => plainQuery(['businessUpdates', id], () => api.getBusinessUpdates(id)),
  // Never asked of the backend: what the payment returns kept on this device.
  vouchers: () => plainQuery(VOUCHERS_QUERY, readVouchers),
  // Place suggestions of the timetable search, by typed text.
  locations: (text: string) => plainQuery(['locations', text], () => api.searchLocations(text)),
  // A page of a post's earlier comments, by its offset from the oldest.
  comments: (postId: string, offset: number, limit: number) =>
    plainQuery(['comments', postId, offset, limit], () => api.getComments(postId, offset, limit)),
  // The timetable's connections, by the places searched.
  connections: (origin: string, destination: string) =>
    plainQuery(['connections', origin, destination], () => api.getConnections(origin, destination)),
};

/** The lists home shows for a resort, in the order it reads them. */
export const homeLists = (id: string) =>
  [queries.pistes(id), queries.lifts(id), queries.alerts(id), queries.feed()] as const;

// Lists asked for ahead of the screen that shows them, by key, with the time they were asked for.
const aheadOfScreen = new Map<string, number>();
/** How long an answer asked for ahead of its screen counts as the screen's own. */
export const AHEAD_FRESH_MS = 5_000;

/**
 * The freshness of a home list: 0 (loaded again whenever a screen starts showing it), except
 * when home first shows it just after it was asked for ahead, which then reads that answer, not
 * a second one.
 */
export function homeListStaleTime(query: Query): number {
  const at = aheadOfScreen.get(query.queryHash);
  return at !== undefined && Date.now() - at < AHEAD_FRESH_MS ? AHEAD_FRESH_MS : 0;
}

/** Home has read the lists asked for ahead: from now on they are loaded again as any other. */
export function forgetAhead(keys: readonly QueryKey[]): void {
  for (const key of keys) aheadOfScreen.delete(hashKey(key));
}

/**
 * From the first resort list the cache gets on (the stored one on a reload, else the backend's),
 * asks at once for the first resort's home lists, the resort the first load selects: they leave
 * as the list arrives, not once the tabs and home have been drawn. Returns the stop.
 */
export function askFirstResortAhead(): () => void {
  const stationsHash = hashKey(queries.stations().queryKey);
  let asked = false;
  const ask = (answer: Answer<Station[]> | undefined) => {
    const first = answer?.value[0]?.station_id;
    if (asked || !first) return;
    asked = true;
    for (const options of homeLists(first) as readonly ReturnType<typeof storedQuery<unknown>>[]) {
      aheadOfScreen.set(hashKey(options.queryKey), Date.now());
      void queryClient.prefetchQuery(options);
    }
  };
  ask(queryClient.getQueryData<Answer<Station[]>>(queries.stations().queryKey));
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (
      event.type === 'updated' &&
      event.query.queryHash === stationsHash &&
      event.action.type === 'success'
    ) {
      ask(event.query.state.data as Answer<Station[]> | undefined);
    }
  });
  return () => {
    asked = true;
    stop();
  };
}

/** The key of a resort's live list. */
export const liveKey = (kind: LiveKind, stationId: string): QueryKey => [kind, stationId];

/**
 * Loads the keys again, each answer kept shown until its new one comes; resolves once all are
 * done. A load already out is dropped for the new one, so the newest load decides.
 */
export async function reload(keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(
    keys.map(async (queryKey) => {
      const query = queryClient.getQueryCache().find({ queryKey, exact: true });
      // With an answer shown, the new load replaces the old one by itself; without one it would
      // only join it.
      if (query?.state.fetchStatus === 'fetching' && query.state.data === undefined) await query.cancel();
      await queryClient.refetchQueries({ queryKey, exact: true });
    }),
  );
}

// One stream listener per followed resort, however many screens follow it.
const followed = new Map<string, { screens: number; stop: () => void }>();

function follow(stationId: string): () => void {
  let entry = followed.get(stationId);
  if (!entry) {
    const stop = subscribeLive(stationId, {
      onList: (kind, list) => writeAnswer(liveKey(kind, stationId), () => ({ value: list })),
      // After a gap in the stream, the lists it may have missed are loaded again.
      onResync: () => {
        void queryClient.refetchQueries({
          predicate: ({ queryKey }) => queryKey[1] === stationId && isLiveKind(queryKey[0]),
          type: 'active',
        });
      },
    });
    entry = { screens: 0, stop };
    followed.set(stationId, entry);
  }
  entry.screens += 1;
  const own = entry;
  return () => {
    own.screens -= 1;
    if (own.screens === 0) {
      own.stop();
      if (followed.get(stationId) === own) followed.delete(stationId);
    }
  };
}

/** Writes the resort's stream lists into the cache while mounted; a new resort follows the new stream. */
export function useLiveLists(stationId: string | undefined): void {
  useEffect(() => (stationId ? follow(stationId) : undefined), [stationId]);
}

/**
 * Writes the route graph's stream into its entry while mounted and `enabled`: one connection for
 * every resort the graph runs on. After a gap the graph is loaded again.
 */
export function useLiveRouteGraph(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const key = queries.routeGraph().queryKey;
    return subscribeRouteGraph({
      onGraph: (graph) => writeAnswer(key, () => ({ value: graph })),
      onResync: () => void reload([key]),
    });
  }, [enabled]);
}

/** A success elsewhere loads the stored answers shown again at most this often. */
export const RECONNECT_REFRESH_MS = 10_000;

/**
 * While any of the keys shows a stored answer, coming back online loads them again: the browser
 * says so, or a request of any screen gets an answer from the backend.
 */
export function useBackOnline(keys: readonly QueryKey[], offline: boolean): void {
  const current = useRef(keys);
  useEffect(() => {
    current.current = keys;
  });
  const last = useRef(0);
  useEffect(() => {
    if (!offline) return undefined;
    const refresh = () => {
      const keys = current.current;
      const busy = keys.some((queryKey) => queryClient.isFetching({ queryKey, exact: true }) > 0);
      if (busy || Date.now() - last.current < RECONNECT_REFRESH_MS) return;
      last.current = Date.now();
      void reload(keys);
    };
    const stopOnline = onBackOnline(refresh);
    const stopWatching = watchAnswers((event) => {
      if (event.source === 'backend') refresh();
    });
    return () => {
      stopOnline();
      stopWatching();
    };
  }, [offline]);
}

/**
 * Whether the resort's pistes, lifts and alerts, loaded while `enabled`, were served from the
 * device store after a failed load or could not be had at all: the backend is out of reach, so nothing needing the network
 * (a webcam page) is drawn. Home decides it the same way; coming back online loads them again.
 */
export function useResortOffline(stationId: string | undefined, enabled = true): boolean {
  const id = stationId ?? '';
  const on = enabled && id !== '';
  const lists = [queries.pistes(id), queries.lifts(id), queries.alerts(id)];
  const answers = useQueries({ queries: lists.map((options) => ({ ...options, enabled: on })) }, queryClient);
  // A stored answer still being loaded again is not offline: only one its load fell back to.
  const offline =
    on &&
    answers.some(
      (list) =>
        (list.data?.storedAt !== undefined &&
          (list.fetchStatus !== 'fetching' || !onlineManager.isOnline())) ||
        (list.isError && list.data === undefined),
    );
  useBackOnline(
    lists.map((options) => options.queryKey),
    offline,
  );
  return offline;
}

/** One answer of the cache, loaded while `enabled`. */
export function useAnswer<T>(options: ReturnType<typeof storedQuery<T>>, enabled = true) {
  return useQuery({ ...options, enabled }, queryClient);
}

/** Writes each new failure of the given answers to the log, after the screen's prefix. */
export function useFailureLog(prefix: string, errors: readonly (Error | null)[]): void {
  const logged = useRef(new WeakSet<Error>());
  useEffect(() => {
    for (const error of errors) {
      if (error === null || logged.current.has(error)) continue;
      logged.current.add(error);
      console.error(prefix, error);
    }
  });
}
