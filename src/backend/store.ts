import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Decoder } from './readers';
import { ApiError, noteAnswer, request, type RequestOptions } from './transport';

/** What the offline cache stores under a key, as JSON text. */
export type CacheEntry = {
  data: unknown;
  timestamp: number;
};

export const CACHE_KEYS = {
  STATIONS: 'orvo_cache_stations',
  PISTES: (stationId: string) => `orvo_cache_pistes_${stationId}`,
  LIFTS: (stationId: string) => `orvo_cache_lifts_${stationId}`,
  FEED: 'orvo_cache_feed',
  ALERTS: (stationId: string) => `orvo_cache_alerts_${stationId}`,
  ROUTE_GRAPH: 'orvo_cache_route_graph',
} as const;

/** An optional argument counts only when it is a non-empty text. */
export const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const directoryKey = (stationId: string, category?: string) =>
  `orvo_cache_dir_${stationId}_${given(category) ? category : 'all'}`;
export const EXTERNAL_LINKS_KEY = 'orvo_cache_ext_links';
export const weatherKey = (stationId: string) => `orvo_cache_weather_${stationId}`;

export async function setCache(key: string, value: unknown): Promise<void> {
  try {
    const entry: CacheEntry = { data: value, timestamp: Date.now() };
    await AsyncStorage.setItem(key, JSON.stringify(entry));
  } catch {
    // The cache is a convenience: a full or broken store must not fail the request.
  }
}

/** The stored entry under the key, when it holds a value; never fails. */
export async function readEntry(key: string): Promise<CacheEntry | undefined> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (!text) return undefined;
    const entry = JSON.parse(text) as Partial<CacheEntry> | null;
    if (entry === null || typeof entry !== 'object') return undefined;
    if (entry.data === null || entry.data === undefined) return undefined;
    return { data: entry.data, timestamp: typeof entry.timestamp === 'number' ? entry.timestamp : 0 };
  } catch {
    return undefined;
  }
}

export async function getCache<T = unknown>(key: string): Promise<T | undefined> {
  return (await readEntry(key))?.data as T | undefined;
}

/** Writes the line that says a stored answer stands in for the backend's. */
export const logServedFromStore = (path: string) => console.log(`[Offline] Serving cached data for ${path}`);

/**
 * A request whose good answers are stored under the key. An answer of the wrong shape (an empty
 * body included) never replaces the stored one and fails like an undecodable body; on any
 * failure the stored answer, when there is one of the right shape, is served instead.
 */
export async function cachedRequest<T>(
  path: string,
  cacheKey: string,
  decoder: Decoder<T>,
  options: RequestOptions = {},
): Promise<T> {
  try {
    const answer = await request(path, options);
    if (!decoder.fits(answer)) throw ApiError.shape(path, answer);
    void setCache(cacheKey, answer);
    return decoder.read(answer);
  } catch (error) {
    const stored = await readEntry(cacheKey);
    if (stored === undefined || !decoder.fits(stored.data)) throw error;
    logServedFromStore(path);
    noteAnswer({ source: 'store', key: cacheKey, storedAt: stored.timestamp });
    return decoder.read(stored.data);
  }
}
