import { useCallback, useEffect, useRef, useState } from 'react';
import { api, watchAnswers } from '@/backend/api';
import type { BusinessUpdate, FeedPost, Lift, Piste, SafetyAlert } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';
import { useLiveStatus } from '@/backend/useLiveStatus';
import { onBackOnline } from '@/platform/connectivity';
import { fetchDashboard, type DashboardState } from './loadDashboard';

/** A success elsewhere refreshes an offline home at most this often. */
const RECONNECT_REFRESH_MS = 10_000;

export interface Dashboard {
  pistes: Piste[];
  lifts: Lift[];
  alerts: SafetyAlert[];
  posts: FeedPost[];
  updates: BusinessUpdate[];
  /** Neither the backend nor the store had the resort's lists. */
  unavailable: boolean;
  /** The oldest time among the stored answers shown because the backend failed; undefined when live. */
  storedAt: number | undefined;
  refreshing: boolean;
  loadDashboard: () => Promise<void>;
  onRefresh: () => Promise<void>;
}

const LIVE: DashboardState = { unavailable: false };

/**
 * The selected resort's lists, loaded on start and on every change of resort. A change clears
 * the previous resort's lists at once: what shows is this resort's, from the backend or its own
 * stored answers, or nothing. Coming back online refreshes an offline home.
 */
export function useDashboard(stationId: string | undefined): Dashboard {
  const [shownFor, setShownFor] = useState(stationId);
  const [pistes, setPistes] = useState<Piste[]>([]);
  const [lifts, setLifts] = useState<Lift[]>([]);
  const [alerts, setAlerts] = useState<SafetyAlert[]>([]);
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [updates, setUpdates] = useState<BusinessUpdate[]>([]);
  const [state, setState] = useState<DashboardState>(LIVE);
  const [refreshing, setRefreshing] = useState(false);
  if (shownFor !== stationId) {
    setShownFor(stationId);
    setPistes([]);
    setLifts([]);
    setAlerts([]);
    setUpdates([]);
    setState(LIVE);
  }
  const latest = useLatest(stationId);
  const mounted = useRef(true);
  const loading = useRef(0);
  // Lists taken from the stream, counted per kind: a load begun before one of them must not
  // put its older answer over it.
  const streamed = useRef({ pistes: 0, lifts: 0, alerts: 0 });
  const offline = state.unavailable || state.storedAt !== undefined;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadDashboard = useCallback(async () => {
    const { key, isCurrent } = latest.begin();
    const seen = { ...streamed.current };
    const fresh = (kind: keyof typeof seen) => streamed.current[kind] === seen[kind];
    loading.current += 1;
    try {
      await fetchDashboard(api, key, {
        isCurrent,
        applyLists: (lists) => {
          if (fresh('pistes')) setPistes(lists.pistes);
          if (fresh('lifts')) setLifts(lists.lifts);
          if (fresh('alerts')) setAlerts(lists.alerts);
          if (lists.posts) setPosts(lists.posts);
        },
        applyState: setState,
        applyUpdates: setUpdates,
      });
    } finally {
      loading.current -= 1;
    }
  }, [latest]);

  useEffect(() => {
    void loadDashboard();
  }, [stationId, loadDashboard]);

  // Changes arrive as whole lists on the resort's stream; a gap in it means a fresh load.
  useLiveStatus(stationId, {
    onList: (kind, list) => {
      streamed.current[kind] += 1;
      if (kind === 'pistes') setPistes(list as Piste[]);
      else if (kind === 'lifts') setLifts(list as Lift[]);
      else setAlerts(list as SafetyAlert[]);
    },
    onResync: () => void loadDashboard(),
  });

  // Back online: the browser says so, or a request of any screen gets an answer.
  const lastReconnect = useRef(0);
  useEffect(() => {
    if (!offline) return;
    const refresh = () => {
      if (loading.current > 0 || Date.now() - lastReconnect.current < RECONNECT_REFRESH_MS) return;
      lastReconnect.current = Date.now();
      void loadDashboard();
    };
    const stopOnline = onBackOnline(refresh);
    const stopWatching = watchAnswers((event) => {
      if (event.source === 'backend') refresh();
    });
    return () => {
      stopOnline();
      stopWatching();
    };
  }, [offline, loadDashboard]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadDashboard();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadDashboard]);

  return {
    pistes,
    lifts,
    alerts,
    posts,
    updates,
    unavailable: state.unavailable,
    storedAt: state.storedAt,
    refreshing,
    loadDashboard,
    onRefresh,
  };
}
