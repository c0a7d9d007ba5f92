import AsyncStorage from '@react-native-async-storage/async-storage';

import { PATHS, pathTo } from '@contract/paths';

import {
  listAnswer,
  readBusinessPhoto,
  readBusinessUpdate,
  readChatReply,
  readCheckoutSession,
  readCommentPage,
  readConnectionList,
  readDirectoryPage,
  readExternalLink,
  readFeedPost,
  readForfait,
  readLift,
  readLiftForecast,
  readLocationList,
  readPiste,
  readPlaceList,
  readSafetyAlert,
  readStation,
  readTransportSchedule,
  readUploadedImage,
  readRouteGraph,
  readVoucherCheck,
  readWeatherReport,
  recordAnswer,
  isRecord,
  type Decoder,
} from './readers';
import { type AccessToken, authorization, readAccessToken } from './access';
import type {
  AlertBody,
  ChatBody,
  CheckoutBody,
  CommentBody,
  PostBody,
  PushSubscribeBody,
  VoucherCheckBody,
} from './records';
import { CACHE_KEYS, cachedRequest, directoryKey, EXTERNAL_LINKS_KEY, given, weatherKey } from './store';
import { ApiError, request, type RequestOptions } from './transport';

/** A plain request whose answer is read by the decoder (leniently: no shape is required). */
async function read<T>(decoder: Decoder<T>, path: string, options?: RequestOptions): Promise<T> {
  // `fits` is not consulted here, so the decoder's `read` must cope with whatever value arrives.
  // Use `readStrict` where the caller has to tell a broken answer from an empty one.
  return decoder.read(await request(path, options));
}

/** Like `read`, but an answer of another shape fails: an empty result must not stand in for a broken one. */
async function readStrict<T>(decoder: Decoder<T>, path: string, options?: RequestOptions): Promise<T> {
  const value = await request(path, options);
  // The test has to come before `read`, whose result no longer shows whether the answer had the
  // right shape. The raw value goes into the error along with the path.
  if (!decoder.fits(value)) throw ApiError.shape(path, value);
  return decoder.read(value);
}

const enc = encodeURIComponent;

/**
 * The two-element form demands a defined value, so a possibly undefined one compiles only with the
 * 'optional' mark. Numbers fit the two-element form alone.
 */
type QueryPair = [key: string, value: string | number] | [key: string, value: string | undefined, 'optional'];

/** A query from ordered pairs; an optional pair is left out unless its value is a non-empty text. */
function query(pairs: QueryPair[]): string {
  const parts: string[] = [];
  for (const [key, value, optional] of pairs) {
    // Unmarked pairs skip this test, so a required 0 or empty text is still sent: `['offset', 0]`
    // gives `offset=0`, while `['category', undefined, 'optional']` adds nothing.
    if (optional && !given(value)) continue;
    // The value is escaped but the key is not, so keys must be plain URL-safe literals. A value
    // `a&b` becomes `a%26b` and cannot start a second parameter.
    parts.push(`${key}=${enc(String(value))}`);
  }
  // The question mark is part of the result, so callers append it straight to a path: offset 0 and
  // limit 20 give `?offset=0&limit=20`, and no remaining pairs give an empty string.
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/**
 * Leaving the argument out yields options without a `body` key. The test is for undefined alone,
 * so a null argument would be sent as the JSON text `null`.
 */
const post = (body?: unknown): RequestOptions =>
  body === undefined ? { method: 'POST' } : { method: 'POST', body: JSON.stringify(body) };

/** The server's push key; an answer without one fails, since a subscription cannot be made from it. */
async function pushKey(): Promise<string> {
  const value = await request(PATHS.pushKey);
  const key = isRecord(value) ? value.public_key : undefined;
  // Covers three cases at once: an answer that is no record, a key that is missing or not text,
  // and an empty key.
  if (typeof key !== 'string' || key === '') throw ApiError.shape(PATHS.pushKey, value);
  return key;
}

/** Where the proof that this device once entered a resort's code is kept. */
const proofKey = (path: string, stationId: string) => `orvo_proof_${path.split('/').pop()}_${stationId}`;

async function accessToken(path: string, pin: string, stationId: string): Promise<AccessToken> {
  const key = proofKey(path, stationId);
  // The server lets a device that proves it entered the code before past a lock others made.
  const proof = await AsyncStorage.getItem(key).catch(() => null);
  const answer = await request(path, {
    ...post({ pin, station_id: stationId }),
    ...(proof ? { headers: { 'X-Device-Proof': proof } } : {}),
  });
  const token = readAccessToken(answer);
  if (!token) throw ApiError.shape(path, undefined);
  const fresh = isRecord(answer) ? answer.device_proof : undefined;
  if (typeof fresh === 'string' && fresh !== '') await AsyncStorage.setItem(key, fresh).catch(() => {});
  return token;
}

/** How each operation that returns records reads its answer. */
export const ANSWERS = {
  getStations: listAnswer(readStation),
  getStation: recordAnswer(readStation),
  getPistes: listAnswer(readPiste),
  getLifts: listAnswer(readLift),
  getLiftForecast: listAnswer(readLiftForecast),
  getPlaces: recordAnswer(readPlaceList, (value) => Array.isArray(value) || isRecord(value)),
  getDirectory: recordAnswer(readDirectoryPage),
  enrichBusiness: recordAnswer(readBusinessPhoto),
  getExternalLinks: listAnswer(readExternalLink),
  getForfaits: listAnswer(readForfait),
  getSBB: listAnswer(readTransportSchedule),
  // An answer object is a result, an empty one without `connections`; anything else is a failure.
  getConnections: recordAnswer(readConnectionList, isRecord),
  searchLocations: recordAnswer(readLocationList),
  getWeather: recordAnswer(readWeatherReport),
  getAlerts: listAnswer(readSafetyAlert),
  getAllAlerts: listAnswer(readSafetyAlert),
  uploadImage: recordAnswer(readUploadedImage),
  getFeed: listAnswer(readFeedPost),
  getComments: recordAnswer(readCommentPage),
  sendChat: recordAnswer(readChatReply),
  getBusinessUpdates: listAnswer(readBusinessUpdate),
  createCheckout: recordAnswer(readCheckoutSession),
  getCheckoutStatus: recordAnswer(readCheckoutSession),
  checkVoucher: recordAnswer(readVoucherCheck),
  handOverVoucher: recordAnswer(readVoucherCheck),
  getRouteGraph: recordAnswer(readRouteGraph),
} satisfies Record<string, Decoder<unknown>>;

const A = ANSWERS;

export const api = {
  getStations: () => cachedRequest(PATHS.stations, CACHE_KEYS.STATIONS, A.getStations),
  getStation: (id: string) => read(A.getStation, pathTo(PATHS.station, { id })),
  getPistes: (id: string) => cachedRequest(pathTo(PATHS.pistes, { id }), CACHE_KEYS.PISTES(id), A.getPistes),
  getLifts: (id: string) => cachedRequest(pathTo(PATHS.lifts, { id }), CACHE_KEYS.LIFTS(id), A.getLifts),
  getLiftForecast: (id: string) => read(A.getLiftForecast, pathTo(PATHS.liftForecast, { id })),
  getRouteGraph: () => cachedRequest(PATHS.routeGraph, CACHE_KEYS.ROUTE_GRAPH, A.getRouteGraph),
  getHotels: (id: string, category?: string) =>
    request<unknown>(`${pathTo(PATHS.hotels, { id })}${query([['category', category, 'optional']])}`),
  getRentals: (id: string) => request<unknown>(pathTo(PATHS.rentals, { id })),
  getPlaces: (id: string, category: string) => read(A.getPlaces, pathTo(PATHS.places, { id, category })),
  getDirectory: (id: string, category?: string) =>
    cachedRequest(
      `${pathTo(PATHS.directory, { id })}${query([['category', category, 'optional']])}`,
      directoryKey(id, category),
      A.getDirectory,
    ),
  getDirectoryCategories: (id: string) => request<unknown>(pathTo(PATHS.directoryCategories, { id })),
  enrichBusiness: (telbookId: string) =>
    read(A.enrichBusiness, pathTo(PATHS.directoryEnrich, { telbookId }), post()),
  enrichBatch: (id: string, category?: string) =>
    request<unknown>(
      `${pathTo(PATHS.directoryEnrichBatch, { id })}${query([['category', category, 'optional']])}`,
      post(),
    ),
  getExternalLinks: () => cachedRequest(PATHS.externalLinks, EXTERNAL_LINKS_KEY, A.getExternalLinks),
  getForfaits: (id: string) => read(A.getForfaits, pathTo(PATHS.forfaits, { id })),
  getSBB: (id: string) => read(A.getSBB, pathTo(PATHS.departures, { id })),
  getConnections: (origin: string, destination: string) =>
    readStrict(
      A.getConnections,
      `${PATHS.connections}${query([
        ['origin', origin],
        ['destination', destination],
      ])}`,
    ),
  searchLocations: (text: string) => read(A.searchLocations, `${PATHS.locations}${query([['query', text]])}`),
  getWeather: (id: string) => cachedRequest(pathTo(PATHS.weather, { id }), weatherKey(id), A.getWeather),
  getAlerts: (id: string) => cachedRequest(pathTo(PATHS.alerts, { id }), CACHE_KEYS.ALERTS(id), A.getAlerts),
  getAllAlerts: () => read(A.getAllAlerts, PATHS.allAlerts),
  createAlert: (alert: AlertBody, token?: string) =>
    request<unknown>(PATHS.allAlerts, { ...post(alert), headers: authorization(token) }),
  // Staff changes of a piste or lift; the worker token goes as a bearer header.
  updatePiste: (id: string, pisteId: string, change: { status: string }, token: string) =>
    read(recordAnswer(readPiste), pathTo(PATHS.piste, { id, pisteId }), {
      method: 'PATCH',
      body: JSON.stringify(change),
      headers: authorization(token),
    }),
  updateLift: (
    id: string,
    liftId: string,
    change: { status?: string; wait_time_min?: number },
    token: string,
  ) =>
    read(recordAnswer(readLift), pathTo(PATHS.lift, { id, liftId }), {
      method: 'PATCH',
      body: JSON.stringify(change),
      headers: authorization(token),
    }),
  deactivateAlert: (alertId: string, pin: string) =>
    request<unknown>(pathTo(PATHS.alert, { alertId }), { method: 'DELETE', body: JSON.stringify({ pin }) }),
  getRoute: (id: string, fromLat: number, fromLng: number, toLat: number, toLng: number) =>
    request<unknown>(
      `${pathTo(PATHS.route, { id })}${query([
        ['from_lat', fromLat],
        ['from_lng', fromLng],
        ['to_lat', toLat],
        ['to_lng', toLng],
      ])}`,
    ),
  getRoutePoints: (id: string) => request<unknown>(pathTo(PATHS.routePoints, { id })),
  calculateRoute: (route: object) => request<unknown>(PATHS.routeCalculate, post(route)),
  uploadImage: (image: string, extension: string = 'jpg') =>
    read(A.uploadImage, PATHS.uploadImage, post({ image, extension })),
  getFeed: (id?: string) =>
    cachedRequest(`${PATHS.feed}${query([['station_id', id, 'optional']])}`, CACHE_KEYS.FEED, A.getFeed),
  createPost: (body: PostBody) => request<unknown>(PATHS.feed, post(body)),
  likePost: (postId: string) => request<unknown>(pathTo(PATHS.feedLike, { postId }), post()),
  /** A page of a post's comments in the order written, from the oldest (`offset` 0). */
  getComments: (postId: string, offset: number, limit: number) =>
    read(
      A.getComments,
      `${pathTo(PATHS.feedComments, { postId })}${query([
        ['offset', offset],
        ['limit', limit],
      ])}`,
    ),
  commentPost: (postId: string, comment: CommentBody) =>
    request<unknown>(pathTo(PATHS.feedComment, { postId }), post(comment)),
  // `language`: the app's chosen language id, for questions whose words tell none; `token`: the
  // owner token, which makes the message an owner's update.
  // A body that is no reply (empty, `null`) is a failed call, never an empty bubble.
  sendChat: (text: string, stationId: string, sessionId?: string, language?: string, token?: string) =>
    readStrict(A.sendChat, PATHS.chat, {
      ...post({
        text,
        station_id: stationId,
        session_id: sessionId ?? '',
        ...(given(language) ? { language } : {}),
      } satisfies ChatBody),
      headers: authorization(token),
    }),
  getChatHistory: (sessionId: string) =>
    request<unknown>(pathTo(PATHS.chatHistory, { session_id: sessionId })),
  enrichBooking: (name: string, address: string, category: string) =>
    request<unknown>(PATHS.bookingEnrich, post({ name, address, category })),
  getEvents: (id?: string) =>
    request<unknown>(`${PATHS.resortEvents}${query([['station_id', id, 'optional']])}`),
  getWeekEvents: (id: string) => request<unknown>(pathTo(PATHS.weekEvents, { id })),
  createEvent: (event: object, token?: string) =>
    request<unknown>(PATHS.resortEvents, { ...post(event), headers: authorization(token) }),
  getBusinessUpdates: (id?: string) =>
    read(A.getBusinessUpdates, `${PATHS.businessUpdates}${query([['station_id', id, 'optional']])}`),
  getBusinessStatus: (name: string) => request<unknown>(pathTo(PATHS.businessStatus, { name })),
  createBusinessUpdate: (update: object, token?: string) =>
    request<unknown>(PATHS.businessUpdate, { ...post(update), headers: authorization(token) }),
  createCheckout: (order: CheckoutBody) => read(A.createCheckout, PATHS.checkout, post(order)),
  getCheckoutStatus: (sessionId: string) =>
    read(A.getCheckoutStatus, pathTo(PATHS.checkoutStatus, { id: sessionId })),
  /** The till's verdict on a typed reference or a scanned code, for a worker token of the voucher's resort. */
  checkVoucher: (body: VoucherCheckBody, token: string) =>
    readStrict(A.checkVoucher, PATHS.voucherCheck, { ...post(body), headers: authorization(token) }),
  /** Marks it handed over; a second time fails with 409. */
  handOverVoucher: (reference: string, token: string) =>
    readStrict(A.handOverVoucher, pathTo(PATHS.voucherHandover, { reference }), {
      ...post(),
      headers: authorization(token),
    }),
  /** Trades a typed access code for a token of one resort; the app never holds the code. */
  authWorker: (pin: string, stationId: string) => accessToken(PATHS.authWorker, pin, stationId),
  authOwner: (pin: string, stationId: string) => accessToken(PATHS.authOwner, pin, stationId),
  exchangeSession: (sessionId: string) =>
    request<unknown>(PATHS.authSession, post({ session_id: sessionId })),
  getMe: () => request<unknown>(PATHS.authMe),
  logout: () => request<unknown>(PATHS.authLogout, post()),
  /** The key a browser's push subscription is made with. */
  getPushKey: pushKey,
  /** Sends this device's subscription to a resort's safety alerts (from any other resort's). */
  subscribePush: (body: PushSubscribeBody) => request<unknown>(PATHS.pushSubscriptions, post(body)),
  /** Ends it on the server: only with the secret answered when it was made. */
  unsubscribePush: (endpoint: string, secret?: string) =>
    request<unknown>(PATHS.pushSubscriptions, {
      method: 'DELETE',
      body: JSON.stringify(secret ? { endpoint, secret } : { endpoint }),
    }),
};

/**
 * Derived from the object, so a new or changed operation shows up in the type without a second
 * edit.
 */
export type Api = typeof api;
