import { onlineManager, useQueries } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  forgetAhead,
  homeLists,
  homeListStaleTime,
  queries,
  reload,
  useAnswer,
  useBackOnline,
  useFailureLog,
  useLiveLists,
} from '@/backend/queries';
import { oldestStored, queryClient } from '@/backend/queryLayer';
import type { BusinessUpdate, FeedPost, Lift, Piste, SafetyAlert } from '@/backend/records';

export const FEED_PREVIEW_SIZE = 5;

export interface Dashboard {
  pistes: Piste[];
  lifts: Lift[];
  alerts: SafetyAlert[];
  posts: FeedPost[];
  updates: BusinessUpdate[];
  /** A resort is selected and its lists have had no answer yet, stored or fresh. */
  pending: boolean;
  /** Neither the backend nor the store had the resort's lists. */
  unavailable: boolean;
  /** The oldest time among the stored answers shown; undefined when all are live. */
  storedAt: number | undefined;
  /**
   * The backend could not be reached: a load failed (its stored answer stands, or there is none)
   * or the device is offline. A stored answer still being loaded again is not offline.
   */
  offline: boolean;
  refreshing: boolean;
  loadDashboard: () => Promise<void>;
  onRefresh: () => Promise<void>;
}

const subscribeOnline = (change: () => void) => onlineManager.subscribe(change);
const isOnline = () => onlineManager.isOnline();

/** Whether the device says it is online (the browser's events; phones always say so). */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/**
 * The selected resort's lists, read through the shared cache: stored answers show at once, the
 * backend's replace them, stream lists replace both. The resort's pistes, lifts and alerts are
 * shown together or not at all, and the business news only once they and the feed are shown.
 */
export function useDashboard(stationId: string | undefined): Dashboard {
  const id = stationId ?? '';
  const enabled = stationId !== undefined && stationId !== '';
  const lists = homeLists(id);
  const [pistes, lifts, alerts, feed] = useQueries(
    {
      queries: lists.map((options) => ({
        ...options,
        enabled,
        staleTime: homeListStaleTime,
      })) as unknown as typeof lists,
    },
    queryClient,
  );
  useLiveLists(enabled ? stationId : undefined);
  // Declared after the queries, so it runs once they have read what was asked for ahead.
  useEffect(() => {
    if (enabled) forgetAhead(homeLists(id).map((options) => options.queryKey));
  }, [enabled, id]);

  const resort = [pistes.data, lifts.data, alerts.data];
  const resortShown = resort.every((answer) => answer !== undefined);
  const unavailable =
    enabled &&
    !resortShown &&
    [pistes, lifts, alerts].some((list) => list.isError && list.data === undefined);
  const news = useAnswer(queries.businessUpdates(id), enabled && resortShown && feed.data !== undefined);
  useFailureLog('Failed to load dashboard:', [pistes.error, lifts.error, alerts.error, feed.error]);
  useFailureLog('Failed to load business updates:', [news.error]);
  const storedAt = unavailable ? undefined : oldestStored([...(resortShown ? resort : []), feed.data]);
  const deviceOnline = useDeviceOnline();
  const servedStored = [...(resortShown ? [pistes, lifts, alerts] : []), feed].some(
    (list) => list.data?.storedAt !== undefined && list.fetchStatus !== 'fetching',
  );
  const offline = enabled && (unavailable || servedStored || (!deviceOnline && storedAt !== undefined));

  const keys = useRef(lists.map((options) => options.queryKey));
  useEffect(() => {
    keys.current = lists.map((options) => options.queryKey);
  });
  const loadDashboard = useCallback(async () => {
    if (!enabled) return;
    await reload(keys.current);
    await reload([queries.businessUpdates(id).queryKey]);
  }, [enabled, id]);
  useBackOnline(
    lists.map((options) => options.queryKey),
    enabled && (unavailable || storedAt !== undefined),
  );

  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadDashboard();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadDashboard]);

  return {
    pistes: resortShown ? pistes.data!.value : [],
    lifts: resortShown ? lifts.data!.value : [],
    alerts: resortShown ? alerts.data!.value : [],
    posts: feed.data?.value.slice(0, FEED_PREVIEW_SIZE) ?? [],
    // A failed or empty answer hides the news.
    updates: resortShown && !news.isError ? (news.data?.value ?? []) : [],
    pending: enabled && !resortShown && !unavailable,
    unavailable,
    storedAt,
    offline,
    refreshing,
    loadDashboard,
    onRefresh,
  };
}
