import { CACHE_KEYS, watchAnswers, type AnswerEvent, type Api } from '@/backend/api';
import type { BusinessUpdate, FeedPost, Lift, Piste, SafetyAlert } from '@/backend/records';

export const FEED_PREVIEW_SIZE = 5;

export type DashboardApi = Pick<
  Api,
  'getPistes' | 'getLifts' | 'getAlerts' | 'getFeed' | 'getBusinessUpdates'
>;

export interface DashboardLists {
  pistes: Piste[];
  lifts: Lift[];
  alerts: SafetyAlert[];
  /** The feed preview; absent when the feed did not answer (the shown one stays). */
  posts?: FeedPost[];
}

export interface DashboardState {
  /** Neither the backend nor the store had this resort's lists. */
  unavailable: boolean;
  /** The oldest time among the stored answers shown, when the backend failed; absent when all are live. */
  storedAt?: number;
}

export interface DashboardSink {
  /** False once the answers no longer belong to what the screen shows. */
  isCurrent(): boolean;
  applyLists(lists: DashboardLists): void;
  applyState(state: DashboardState): void;
  applyUpdates(updates: BusinessUpdate[]): void;
}

type Watch = (watcher: (event: AnswerEvent) => void) => () => void;

/** Turns a synchronous throw into a rejection. */
function call<T>(start: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(start);
}

const value = <T>(result: PromiseSettledResult<T>): T | undefined =>
  result.status === 'fulfilled' ? result.value : undefined;

/**
 * Loads one resort's lists. The four cached requests go out together. The resort's pistes, lifts
 * and alerts are shown together or not at all: a resort with none of them, live or stored, is
 * unavailable rather than shown with another resort's or half its state. The business news only
 * follows a complete success. Never fails towards its caller.
 */
export async function fetchDashboard(
  api: DashboardApi,
  stationId: string | undefined,
  sink: DashboardSink,
  watch: Watch = watchAnswers,
) {
  if (!stationId) return;
  const keys = {
    pistes: CACHE_KEYS.PISTES(stationId),
    lifts: CACHE_KEYS.LIFTS(stationId),
    alerts: CACHE_KEYS.ALERTS(stationId),
    feed: CACHE_KEYS.FEED,
  };
  const storedAt = new Map<string, number>();
  const stop = watch((event) => {
    if (event.source === 'store') storedAt.set(event.key, event.storedAt);
  });
  let settled;
  try {
    settled = await Promise.allSettled([
      call(() => api.getPistes(stationId)),
      call(() => api.getLifts(stationId)),
      call(() => api.getAlerts(stationId)),
      call(() => api.getFeed()),
    ]);
  } finally {
    stop();
  }
  const [pistes, lifts, alerts, feed] = settled;
  for (const result of settled) {
    if (result.status === 'rejected') console.error('Failed to load dashboard:', result.reason);
  }
  if (!sink.isCurrent()) return;

  const posts = value(feed)?.slice(0, FEED_PREVIEW_SIZE);
  const resortShown = [pistes, lifts, alerts].every((result) => result.status === 'fulfilled');
  const shownKeys = resortShown ? [keys.pistes, keys.lifts, keys.alerts] : [];
  if (posts) shownKeys.push(keys.feed);
  const times = shownKeys.flatMap((key) => (storedAt.has(key) ? [storedAt.get(key)!] : []));
  const state: DashboardState = { unavailable: !resortShown };
  if (times.length > 0) state.storedAt = Math.min(...times);

  sink.applyLists({
    pistes: resortShown ? value(pistes)! : [],
    lifts: resortShown ? value(lifts)! : [],
    alerts: resortShown ? value(alerts)! : [],
    ...(posts ? { posts } : {}),
  });
  sink.applyState(state);
  if (!resortShown || !posts) {
    sink.applyUpdates([]);
    return;
  }

  let updates: BusinessUpdate[] = [];
  try {
    updates = await call(() => api.getBusinessUpdates(stationId));
  } catch (error) {
    console.error('Failed to load business updates:', error);
  }
  if (sink.isCurrent()) sink.applyUpdates(updates);
}
