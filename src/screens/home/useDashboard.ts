import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '@/backend/api';
import type { BusinessUpdate, FeedPost, Lift, Piste, SafetyAlert } from '@/backend/records';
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

  // The resort on screen right now; answers for any other resort are dropped.
  const currentId = useRef(stationId);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadDashboard = useCallback(async () => {
    const id = currentId.current;
    await fetchDashboard(api, id, {
      isCurrent: () => mounted.current && currentId.current === id,
      applyLists: (lists) => {
        setPistes(lists.pistes as Piste[]);
        setLifts(lists.lifts as Lift[]);
        setAlerts(lists.alerts as SafetyAlert[]);
        setPosts(lists.posts as FeedPost[]);
      },
      applyUpdates: (list) => setUpdates(list as BusinessUpdate[]),
    });
  }, []);

  useEffect(() => {
    currentId.current = stationId;
    void loadDashboard();
  }, [stationId, loadDashboard]);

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
