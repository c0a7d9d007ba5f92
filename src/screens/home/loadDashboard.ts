import type { Api } from '@/backend/api';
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
  posts: FeedPost[];
}

export interface DashboardSink {
  /** False once the answers no longer belong to what the screen shows. */
  isCurrent(): boolean;
  applyLists(lists: DashboardLists): void;
  applyUpdates(updates: BusinessUpdate[]): void;
}

/** Turns a synchronous throw into a rejection. */
function call<T>(start: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(start);
}

/**
 * Loads one resort's lists. The four cached requests go out together; the business news only
 * follows a complete success. Never fails towards its caller.
 */
export async function fetchDashboard(api: DashboardApi, stationId: string | undefined, sink: DashboardSink) {
  if (!stationId) return;
  const settled = await Promise.allSettled([
    call(() => api.getPistes(stationId)),
    call(() => api.getLifts(stationId)),
    call(() => api.getAlerts(stationId)),
    call(() => api.getFeed()),
  ]);
  const failed = settled.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    console.error('Failed to load dashboard:', failed.reason);
    return;
  }
  if (!sink.isCurrent()) return;
  const [pistes, lifts, alerts, feed] = settled.map(
    (result) => (result as PromiseFulfilledResult<unknown>).value,
  ) as [Piste[], Lift[], SafetyAlert[], FeedPost[]];
  sink.applyLists({ pistes, lifts, alerts, posts: feed.slice(0, FEED_PREVIEW_SIZE) });

  let updates: BusinessUpdate[] = [];
  try {
    updates = await call(() => api.getBusinessUpdates(stationId));
  } catch (error) {
    console.error('Failed to load business updates:', error);
  }
  if (sink.isCurrent()) sink.applyUpdates(updates);
}
