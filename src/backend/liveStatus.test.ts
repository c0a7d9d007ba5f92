/*
 * Drives the stream parser, the retry delays and the live channels without a network: a fake
 * `open` records each stream it is asked for, and the tests call the recorded handlers as a server
 * would. What comes out is checked at the listeners' mocks and in AsyncStorage, while fake timers
 * stand in for the retry and refresh pauses. Channels sit in a map shared by the whole module, so
 * each test unsubscribes what it subscribed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { takeEvents } from './eventBlocks';
import type { StreamHandlers } from './eventStream.types';
import { CACHE_KEYS } from './api';
import {
  DOWN_REFRESH_MS,
  type LiveListener,
  retryDelay,
  subscribeLive,
  subscribeRouteGraph,
} from './liveStatus';

describe('reading the stream text', () => {
  it('takes whole events, skips comments and keeps the unfinished tail', () => {
    const text =
      ': connected\n\nevent: pistes\ndata: [1]\n\n: keep-alive\r\n\r\nevent: lifts\r\ndata: [2,\r\ndata: 3]\r\n\r\nevent: alerts\ndata: [';
    // The two comment blocks carry no `data` line and so yield no event. The two `data` lines of
    // `lifts` are joined by a newline, and CRLF counts as LF.
    expect(takeEvents(text)).toEqual({
      events: [
        { event: 'pistes', data: '[1]' },
        { event: 'lifts', data: '[2,\n3]' },
      ],
      rest: 'event: alerts\ndata: [',
    });
  });
});

describe('retry pauses', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [5, 30_000],
    [12, 30_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    // Five failures would give 1000 * 2 ** 5 = 32,000 ms, which the cap cuts to 30,000.
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('a resort’s live channel', () => {
  let opened: { url: string; handlers: StreamHandlers; closed: boolean }[];
  const open = (url: string, handlers: StreamHandlers) => {
    const stream = { url, handlers, closed: false };
    opened.push(stream);
    return { close: () => void (stream.closed = true) };
  };
  // Looked up at each call, because every reconnection appends another stream.
  const last = () => opened[opened.length - 1];
  const listener = () => ({ onList: jest.fn(), onResync: jest.fn() }) satisfies LiveListener;

  beforeEach(() => {
    opened = [];
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shares one stream per resort, reads and stores each list, and closes with the last listener', async () => {
    const home = listener();
    const alerts = listener();
    const stopHome = subscribeLive('morgins', home, open);
    const stopAlerts = subscribeLive('morgins', alerts, open);
    expect(opened).toHaveLength(1);
    expect(last().url).toMatch(/\/stations\/morgins\/events$/);
    last().handlers.onOpen();
    // The decoder drops `extra` and the `junk` entry before listeners see the list; the cache is
    // given the parsed value as it came.
    last().handlers.onEvent(
      'pistes',
      JSON.stringify([{ piste_id: 'p1', status: 'closed', extra: 1 }, 'junk']),
    );
    last().handlers.onEvent('alerts', 'not json');
    expect(home.onList).toHaveBeenCalledWith('pistes', [{ piste_id: 'p1', status: 'closed' }]);
    expect(alerts.onList).toHaveBeenCalledTimes(1);
    // `received` does not wait for its cache write, so the test yields one real timer turn before
    // reading; under fake timers that timeout would never fire.
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stored = JSON.parse((await AsyncStorage.getItem(CACHE_KEYS.PISTES('morgins'))) ?? '{}');
    expect(stored.data[0]).toMatchObject({ piste_id: 'p1', status: 'closed' });
    stopHome();
    expect(last().closed).toBe(false);
    stopAlerts();
    expect(last().closed).toBe(true);
  });

  it('reconnects after growing pauses, reloads every minute while down and once when back', () => {
    const home = listener();
    const stop = subscribeLive('champery', home, open);
    last().handlers.onOpen();
    last().handlers.onDown();
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(opened).toHaveLength(2);
    last().handlers.onDown();
    jest.advanceTimersByTime(1999);
    expect(opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(3);
    last().handlers.onDown();
    expect(home.onResync).not.toHaveBeenCalled();
    // The refresh interval starts at the first failure and later failures keep it, so the 3000 ms
    // already advanced count: 3000 + 57,000 = 60,000. The retry due 4000 ms after the third
    // failure opens a fourth stream on the way.
    jest.advanceTimersByTime(DOWN_REFRESH_MS - 3000);
    expect(home.onResync).toHaveBeenCalledTimes(1);
    // Back: one reload for what was missed, then no more minute reloads and the pauses start over.
    last().handlers.onOpen();
    expect(home.onResync).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(3 * DOWN_REFRESH_MS);
    expect(home.onResync).toHaveBeenCalledTimes(2);
    const count = opened.length;
    last().handlers.onDown();
    // Opening reset the failure count, so this pause is 1 s; with the three earlier failures still
    // counted it would be 8 s.
    jest.advanceTimersByTime(1000);
    expect(opened).toHaveLength(count + 1);
    stop();
  });

  it('switching resort closes the old stream and stops its timers', () => {
    const home = listener();
    const stopOld = subscribeLive('torgon', home, open);
    const old = last();
    // Leaves a retry and a refresh timer pending, which the unsubscribe must clear.
    old.handlers.onDown();
    stopOld();
    const stopNew = subscribeLive('avoriaz', home, open);
    jest.advanceTimersByTime(5 * DOWN_REFRESH_MS);
    expect(opened.filter((s) => s.url.includes('torgon'))).toHaveLength(1);
    expect(home.onResync).not.toHaveBeenCalled();
    expect(last().url).toMatch(/avoriaz/);
    stopNew();
  });
});

describe('the route graph’s channel', () => {
  it('opens one stream for the whole graph, stores each graph sent and hands it on', async () => {
    const opened: { url: string; handlers: StreamHandlers }[] = [];
    const open = (url: string, handlers: StreamHandlers) => {
      opened.push({ url, handlers });
      return { close: () => undefined };
    };
    const first = { onGraph: jest.fn() };
    const second = { onGraph: jest.fn(), onList: jest.fn() };
    const stops = [subscribeRouteGraph(first, open), subscribeRouteGraph(second, open)];
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toMatch(/\/route-graph\/events$/);

    const graph = { points: [], links: [{ from: 'A', to: 'B', name: 'TS', kind: 'lift', status: 'closed' }] };
    opened[0].handlers.onEvent('routeGraph', JSON.stringify(graph));
    // Neither a list nor a graph: left alone.
    opened[0].handlers.onEvent('routeGraph', '[1,2]');
    // Events are dispatched by name on any channel, and `first`, having no `onList`, is skipped.
    opened[0].handlers.onEvent('lifts', '[]');
    expect(first.onGraph).toHaveBeenCalledTimes(1);
    expect(second.onGraph).toHaveBeenCalledWith(graph);
    expect(second.onList).toHaveBeenCalledTimes(1);
    const stored = JSON.parse((await AsyncStorage.getItem(CACHE_KEYS.ROUTE_GRAPH)) ?? 'null');
    expect(stored.data).toEqual(graph);
    stops.forEach((stop) => stop());
  });
});
