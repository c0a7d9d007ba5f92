import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '@/backend/api';
import type { BusinessUpdate, FeedPost, Lift, Piste, SafetyAlert } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';
import { useLiveStatus } from '@/backend/useLiveStatus';
import { fetchDashboard } from './loadDashboard';

export interface Dashboard {
  pistes: Piste[];
  lifts: Lift[];
  alerts: SafetyAlert[];
  posts: FeedPost[];
  updates: BusinessUpdate[];
  refreshing: boolean;
  loadDashboard: () => Promise<void>;
  onRefresh: () => Promise<void>;
}

/** The selected resort's lists, loaded on start and on every change of resort. */
export function useDashboard(stationId: string | undefined): Dashboard {
  const [pistes, setPistes] = useState<Piste[]>([]);
  const [lifts, setLifts] = useState<Lift[]>([]);
  const [alerts, setAlerts] = useState<SafetyAlert[]>([]);
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [updates, setUpdates] = useState<BusinessUpdate[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useLatest(stationId);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadDashboard = useCallback(async () => {
    const { key, isCurrent } = latest.begin();
    await fetchDashboard(api, key, {
      isCurrent,
      applyLists: (lists) => {
        setPistes(lists.pistes);
        setLifts(lists.lifts);
        setAlerts(lists.alerts);
        setPosts(lists.posts);
      },
      applyUpdates: setUpdates,
    });
  }, [latest]);

  useEffect(() => {
    void loadDashboard();
  }, [stationId, loadDashboard]);

  // Changes arrive as whole lists on the resort's stream; a gap in it means a fresh load.
  useLiveStatus(stationId, {
    onList: (kind, list) => {
      if (kind === 'pistes') setPistes(list as Piste[]);
      else if (kind === 'lifts') setLifts(list as Lift[]);
      else setAlerts(list as SafetyAlert[]);
    },
    onResync: () => void loadDashboard(),
  });

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadDashboard();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadDashboard]);

  return { pistes, lifts, alerts, posts, updates, refreshing, loadDashboard, onRefresh };
}
