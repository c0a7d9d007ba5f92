import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_BASE_URL } from '@/core/settings';

import type {
  AlertBody,
  BusinessPhoto,
  BusinessUpdate,
  ChatReply,
  CheckoutBody,
  CheckoutSession,
  CommentBody,
  ConnectionList,
  DirectoryPage,
  FeedPost,
  Forfait,
  Lift,
  LocationList,
  Piste,
  PlaceList,
  PostBody,
  SafetyAlert,
  Station,
  TransportSchedule,
  UploadedImage,
  WeatherReport,
} from './records';

export type RequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
};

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
} as const;

/** An optional argument counts only when it is a non-empty text. */
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

const directoryKey = (stationId: string, category?: string) =>
  `orvo_cache_dir_${stationId}_${given(category) ? category : 'all'}`;
const EXTERNAL_LINKS_KEY = 'orvo_cache_ext_links';
const weatherKey = (stationId: string) => `orvo_cache_weather_${stationId}`;

/** The JSON content type, unless the given headers name their own (in any letter case). */
function withJsonType(headers: Record<string, string> = {}): Record<string, string> {
  const own = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return own ? { ...headers } : { 'Content-Type': 'application/json', ...headers };
}

/**
 * One request to the backend. Answers are not checked against the record types:
 * callers read them with the lenient readers of ./records.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const response = await fetch(`${API_BASE_URL}${path}`, {
    method: options.method ?? 'GET',
    headers: withJsonType(options.headers),
    body: options.body,
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new Error(`API ${response.status}: ${text}`);
  }
  // A success without a body (204 and the like) carries no value.
  if (text === '') return undefined as T;
  return JSON.parse(text) as T;
}

export async function setCache(key: string, value: unknown): Promise<void> {
  try {
    const entry: CacheEntry = { data: value, timestamp: Date.now() };
    await AsyncStorage.setItem(key, JSON.stringify(entry));
  } catch {
    // The cache is a convenience: a full or broken store must not fail the request.
  }
}

export async function getCache<T = unknown>(key: string): Promise<T | undefined> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (!text) return undefined;
    const entry = JSON.parse(text) as Partial<CacheEntry> | null;
    if (entry === null || typeof entry !== 'object') return undefined;
    return entry.data === null || entry.data === undefined ? undefined : (entry.data as T);
  } catch {
    return undefined;
  }
}

export async function cachedRequest<T = unknown>(
  path: string,
  cacheKey: string,
  options: RequestOptions = {},
): Promise<T> {
  try {
    const answer = await request<T>(path, options);
    void setCache(cacheKey, answer);
    return answer;
  } catch (error) {
    const stored = await getCache<T>(cacheKey);
    if (stored === undefined) throw error;
    console.log(`[Offline] Serving cached data for ${path}`);
    return stored;
  }
}

const enc = encodeURIComponent;

type QueryPair = [key: string, value: string | number] | [key: string, value: string | undefined, 'optional'];

/** A query from ordered pairs; an optional pair is left out unless its value is a non-empty text. */
function query(pairs: QueryPair[]): string {
  const parts: string[] = [];
  for (const [key, value, optional] of pairs) {
    if (optional && !given(value)) continue;
    parts.push(`${key}=${enc(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

const post = (body?: unknown): RequestOptions =>
  body === undefined ? { method: 'POST' } : { method: 'POST', body: JSON.stringify(body) };

export const api = {
  getStations: () => cachedRequest<Station[]>('/stations', CACHE_KEYS.STATIONS),
  getStation: (id: string) => request<Station>(`/stations/${enc(id)}`),
  getPistes: (id: string) => cachedRequest<Piste[]>(`/stations/${enc(id)}/pistes`, CACHE_KEYS.PISTES(id)),
  getLifts: (id: string) => cachedRequest<Lift[]>(`/stations/${enc(id)}/lifts`, CACHE_KEYS.LIFTS(id)),
  getHotels: (id: string, category?: string) =>
    request<unknown>(`/stations/${enc(id)}/hotels${query([['category', category, 'optional']])}`),
  getRentals: (id: string) => request<unknown>(`/stations/${enc(id)}/rentals`),
  getPlaces: (id: string, category: string) => request<PlaceList>(`/places/${enc(id)}/${enc(category)}`),
  getDirectory: (id: string, category?: string) =>
    cachedRequest<DirectoryPage>(
      `/directory/${enc(id)}${query([['category', category, 'optional']])}`,
      directoryKey(id, category),
    ),
  getDirectoryCategories: (id: string) => request<unknown>(`/directory/${enc(id)}/categories`),
  enrichBusiness: (telbookId: string) =>
    request<BusinessPhoto>(`/directory/enrich/${enc(telbookId)}`, post()),
  enrichBatch: (id: string, category?: string) =>
    request<unknown>(
      `/directory/enrich-batch/${enc(id)}${query([['category', category, 'optional']])}`,
      post(),
    ),
  getExternalLinks: () => cachedRequest<unknown>('/external-links', EXTERNAL_LINKS_KEY),
  getForfaits: (id: string) => request<Forfait[]>(`/stations/${enc(id)}/forfaits`),
  getSBB: (id: string) => request<TransportSchedule[]>(`/stations/${enc(id)}/sbb`),
  getConnections: (origin: string, destination: string) =>
    request<ConnectionList>(
      `/transport/connections${query([
        ['origin', origin],
        ['destination', destination],
      ])}`,
    ),
  searchLocations: (text: string) => request<LocationList>(`/transport/locations${query([['query', text]])}`),
  getWeather: (id: string) => cachedRequest<WeatherReport>(`/weather/${enc(id)}`, weatherKey(id)),
  getAlerts: (id: string) =>
    cachedRequest<SafetyAlert[]>(`/stations/${enc(id)}/alerts`, CACHE_KEYS.ALERTS(id)),
  getAllAlerts: () => request<SafetyAlert[]>('/alerts'),
  createAlert: (alert: AlertBody) => request<unknown>('/alerts', post(alert)),
  deactivateAlert: (alertId: string, pin: string) =>
    request<unknown>(`/alerts/${enc(alertId)}`, { method: 'DELETE', body: JSON.stringify({ pin }) }),
  getRoute: (id: string, fromLat: number, fromLng: number, toLat: number, toLng: number) =>
    request<unknown>(
      `/stations/${enc(id)}/route${query([
        ['from_lat', fromLat],
        ['from_lng', fromLng],
        ['to_lat', toLat],
        ['to_lng', toLng],
      ])}`,
    ),
  getRoutePoints: (id: string) => request<unknown>(`/stations/${enc(id)}/route-points`),
  calculateRoute: (route: object) => request<unknown>('/routes/calculate', post(route)),
  uploadImage: (image: string, extension: string = 'jpg') =>
    request<UploadedImage>('/upload/image', post({ image, extension })),
  getFeed: (id?: string) =>
    cachedRequest<FeedPost[]>(`/feed${query([['station_id', id, 'optional']])}`, CACHE_KEYS.FEED),
  createPost: (body: PostBody) => request<unknown>('/feed', post(body)),
  likePost: (postId: string) => request<unknown>(`/feed/${enc(postId)}/like`, post()),
  commentPost: (postId: string, comment: CommentBody) =>
    request<unknown>(`/feed/${enc(postId)}/comment`, post(comment)),
  sendChat: (text: string, stationId: string, sessionId?: string) =>
    request<ChatReply>('/chat', post({ text, station_id: stationId, session_id: sessionId ?? '' })),
  getChatHistory: (sessionId: string) => request<unknown>(`/chat/history/${enc(sessionId)}`),
  enrichBooking: (name: string, address: string, category: string) =>
    request<unknown>('/booking/enrich', post({ name, address, category })),
  getEvents: (id?: string) => request<unknown>(`/events${query([['station_id', id, 'optional']])}`),
  getWeekEvents: (id: string) => request<unknown>(`/events/${enc(id)}/week`),
  createEvent: (event: object) => request<unknown>('/events', post(event)),
  getBusinessUpdates: (id?: string) =>
    request<BusinessUpdate[]>(`/business/updates${query([['station_id', id, 'optional']])}`),
  getBusinessStatus: (name: string) => request<unknown>(`/business/status/${enc(name)}`),
  createBusinessUpdate: (update: object) => request<unknown>('/business/update', post(update)),
  createCheckout: (order: CheckoutBody) => request<CheckoutSession>('/checkout/create', post(order)),
  getCheckoutStatus: (sessionId: string) => request<CheckoutSession>(`/checkout/status/${enc(sessionId)}`),
  exchangeSession: (sessionId: string) => request<unknown>('/auth/session', post({ session_id: sessionId })),
  getMe: () => request<unknown>('/auth/me'),
  logout: () => request<unknown>('/auth/logout', post()),
};

export type Api = typeof api;
