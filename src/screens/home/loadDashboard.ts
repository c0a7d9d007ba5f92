import { asList, asRecord } from '@/backend/records';

export const FEED_PREVIEW_SIZE = 5;

export interface DashboardApi {
  getPistes(stationId: string): Promise<unknown>;
  getLifts(stationId: string): Promise<unknown>;
  getAlerts(stationId: string): Promise<unknown>;
  getFeed(stationId?: string): Promise<unknown>;
  getBusinessUpdates(stationId?: string): Promise<unknown>;
}

export interface DashboardLists<P = unknown, L = unknown, A = unknown, F = unknown, U = unknown> {
  pistes: P[];
  lifts: L[];
  alerts: A[];
  posts: F[];
  updates: U[];
}

export interface DashboardSink {
  /** False once the answers no longer belong to what the screen shows. */
  isCurrent(): boolean;
  applyLists(lists: Pick<DashboardLists, 'pistes' | 'lifts' | 'alerts' | 'posts'>): void;
  applyUpdates(updates: unknown[]): void;
}

/** The entries of a list answer that are records; anything else (null, texts) is left out. */
function records(value: unknown): object[] {
  return asList(value).filter((entry) => asRecord(entry) !== undefined) as object[];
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
  const answers = settled.map((result) => (result as PromiseFulfilledResult<unknown>).value);
  if (!sink.isCurrent()) return;
  const [pistes, lifts, alerts, feed] = answers;
  sink.applyLists({
    pistes: records(pistes),
    lifts: records(lifts),
    alerts: records(alerts),
    posts: records(feed).slice(0, FEED_PREVIEW_SIZE),
  });

  let updates: unknown[] = [];
  try {
    updates = records(await call(() => api.getBusinessUpdates(stationId)));
  } catch (error) {
    console.error('Failed to load business updates:', error);
  }
  if (sink.isCurrent()) sink.applyUpdates(updates);
}
