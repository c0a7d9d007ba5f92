import { isLiveKind, type LiveKind } from '@contract/live';
import { PATHS, pathTo } from '@contract/paths';
import { API_BASE_URL } from '@/core/settings';

import { ANSWERS, CACHE_KEYS, setCache } from './api';
import { openEventStream, type OpenEventStream } from './eventStream';
import type { Lift, Piste, RouteGraphInfo, SafetyAlert } from './records';

export { LIVE_KINDS, type LiveKind } from '@contract/live';

export type LiveLists = { pistes: Piste[]; lifts: Lift[]; alerts: SafetyAlert[] };

export interface LiveListener {
  /** A new whole list of the resort, read like the list operation's answer. */
  onList?<K extends LiveKind>(kind: K, list: LiveLists[K]): void;
  /** The route graph's stream: the whole graph again, after a change of a linked resort. */
  onGraph?(graph: RouteGraphInfo): void;
  /** Load the lists anew: the stream came back after a gap, or is still down after a while. */
  onResync?(): void;
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** While the stream is down, the lists are loaded again this often. */
export const DOWN_REFRESH_MS = 60_000;

/** Pause before the attempt after `failures` failed ones: 1 s, 2 s, 4 s … up to 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures));
}

/** The resort's event stream; opened outside `request`, so no request time limit cuts it. */
export const eventsUrl = (stationId: string) => `${API_BASE_URL}${pathTo(PATHS.events, { id: stationId })}`;

const DECODERS = { pistes: ANSWERS.getPistes, lifts: ANSWERS.getLifts, alerts: ANSWERS.getAlerts };
const STORE_KEYS = { pistes: CACHE_KEYS.PISTES, lifts: CACHE_KEYS.LIFTS, alerts: CACHE_KEYS.ALERTS };

/**
 * The event stream of one resort, shared by every screen that follows it. Each new list is
 * stored like a fresh answer of its list operation and handed to the listeners. A stream that
 * fails is opened again after growing pauses; meanwhile the listeners reload every minute.
 */
export class LiveChannel {
  private readonly listeners = new Set<LiveListener>();
  private source: { close(): void } | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private failures = 0;
  private gap = false;
  private stopped = false;

  constructor(
    private readonly stationId: string,
    private readonly open: OpenEventStream = openEventStream,
    private readonly url: string = eventsUrl(stationId),
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: LiveListener): void {
    this.listeners.add(listener);
    if (!this.source && !this.retryTimer && !this.stopped) this.connect();
  }

  remove(listener: LiveListener): void {
    this.listeners.delete(listener);
  }

  stop(): void {
    this.stopped = true;
    this.source?.close();
    this.source = undefined;
    clearTimeout(this.retryTimer);
    clearInterval(this.refreshTimer);
    this.retryTimer = undefined;
    this.refreshTimer = undefined;
  }

  private connect(): void {
    this.retryTimer = undefined;
    this.source = this.open(this.url, {
      onOpen: () => this.opened(),
      onEvent: (event, data) => this.received(event, data),
      onDown: () => this.down(),
    });
  }

  private opened(): void {
    this.failures = 0;
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    if (this.gap) {
      this.gap = false;
      this.resync();
    }
  }

  private received(event: string, data: string): void {
    if (!isLiveKind(event) && event !== 'routeGraph') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (event === 'routeGraph') {
      if (!ANSWERS.getRouteGraph.fits(value)) return;
      void setCache(CACHE_KEYS.ROUTE_GRAPH, value);
      const graph = ANSWERS.getRouteGraph.read(value);
      for (const listener of [...this.listeners]) listener.onGraph?.(graph);
      return;
    }
    const kind = event;
    const decoder = DECODERS[kind];
    if (!decoder.fits(value)) return;
    void setCache(STORE_KEYS[kind](this.stationId), value);
    const list = decoder.read(value);
    for (const listener of [...this.listeners]) listener.onList?.(kind, list as never);
  }

  private down(): void {
    this.source = undefined;
    if (this.stopped) return;
    this.gap = true;
    this.retryTimer = setTimeout(() => this.connect(), retryDelay(this.failures));
    this.failures += 1;
    this.refreshTimer ??= setInterval(() => this.resync(), DOWN_REFRESH_MS);
  }

  private resync(): void {
    for (const listener of [...this.listeners]) listener.onResync?.();
  }
}

const channels = new Map<string, LiveChannel>();

// The route graph's channel, kept apart from the resorts' by a key no resort id can be.
const ROUTE_GRAPH_CHANNEL = '\u0000route-graph';

/**
 * Follows the resort's live lists until the returned function is called; the last listener of a
 * resort closes its stream.
 */
export function subscribeLive(
  stationId: string,
  listener: LiveListener,
  open: OpenEventStream = openEventStream,
): () => void {
  let channel = channels.get(stationId);
  if (!channel) {
    channel =
      stationId === ROUTE_GRAPH_CHANNEL
        ? new LiveChannel(stationId, open, `${API_BASE_URL}${PATHS.routeGraphEvents}`)
        : new LiveChannel(stationId, open);
    channels.set(stationId, channel);
  }
  channel.add(listener);
  const own = channel;
  return () => {
    own.remove(listener);
    if (own.size === 0) {
      own.stop();
      if (channels.get(stationId) === own) channels.delete(stationId);
    }
  };
}

/**
 * Follows the route graph: one stream for every resort its edges run on (a browser opens only a
 * few connections to one server, so one stream per linked resort would leave none for the rest).
 */
export function subscribeRouteGraph(
  listener: LiveListener,
  open: OpenEventStream = openEventStream,
): () => void {
  return subscribeLive(ROUTE_GRAPH_CHANNEL, listener, open);
}
