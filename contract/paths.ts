// The backend's operations, as route patterns under the API prefix: the server registers them as
// they stand, the app fills their `:name` parts with `pathTo`.

export const API_PREFIX = '/ski/api';

/**
 * Patterns leave out `API_PREFIX`, so whoever builds a full URL puts it in front. `as const` keeps
 * each pattern a literal type, which `PathParams` needs to read the names: widened to `string`, a
 * pattern would yield `never` and `pathTo` would accept no values. Keep parameter names to letters
 * and underscores, the only characters `pathTo` matches; with a digit, as in `:id2`, it would look
 * up `id` and leave the 2 in the path.
 */
export const PATHS = {
  health: '/health',
  stations: '/stations',
  station: '/stations/:id',
  pistes: '/stations/:id/pistes',
  piste: '/stations/:id/pistes/:pisteId',
  lifts: '/stations/:id/lifts',
  lift: '/stations/:id/lifts/:liftId',
  liftForecast: '/stations/:id/lifts/forecast',
  changes: '/stations/:id/changes',
  events: '/stations/:id/events',
  alerts: '/stations/:id/alerts',
  forfaits: '/stations/:id/forfaits',
  departures: '/stations/:id/sbb',
  hotels: '/stations/:id/hotels',
  rentals: '/stations/:id/rentals',
  routePoints: '/stations/:id/route-points',
  route: '/stations/:id/route',
  places: '/places/:id/:category',
  bookingEnrich: '/booking/enrich',
  directory: '/directory/:id',
  directoryCategories: '/directory/:id/categories',
  directoryEnrich: '/directory/enrich/:telbookId',
  directoryEnrichBatch: '/directory/enrich-batch/:id',
  externalLinks: '/external-links',
  allAlerts: '/alerts',
  alert: '/alerts/:alertId',
  feed: '/feed',
  feedLike: '/feed/:postId/like',
  feedComments: '/feed/:postId/comments',
  feedComment: '/feed/:postId/comment',
  uploadImage: '/upload/image',
  chat: '/chat',
  chatHistory: '/chat/history/:session_id',
  resortEvents: '/events',
  weekEvents: '/events/:id/week',
  businessUpdates: '/business/updates',
  businessUpdate: '/business/update',
  businessStatus: '/business/status/:name',
  checkout: '/checkout/create',
  checkoutStatus: '/checkout/status/:id',
  voucherCheck: '/vouchers/check',
  voucherHandover: '/vouchers/:reference/handover',
  routeCalculate: '/routes/calculate',
  routeGraph: '/route-graph',
  routeGraphEvents: '/route-graph/events',
  connections: '/transport/connections',
  locations: '/transport/locations',
  weather: '/weather/:id',
  authWorker: '/auth/worker',
  authOwner: '/auth/owner',
  authSession: '/auth/session',
  authMe: '/auth/me',
  authLogout: '/auth/logout',
  pushKey: '/push/key',
  pushSubscriptions: '/push/subscriptions',
} as const;

/** The names of a pattern's `:name` parts. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The pattern with each `:name` part replaced by its value, encoded; a missing value fails tsc. */
export function pathTo<P extends string>(
  pattern: P,
  ...params: [PathParams<P>] extends [never] ? [] : [Record<PathParams<P>, string>]
): string {
  // A pattern without parameters takes no second argument, hence the empty object. The cast is
  // needed because the callback below gets each name as a plain string.
  const values = (params[0] ?? {}) as Record<string, string>;
  // Encoding keeps a value within its own segment: `piste` with id "avoriaz" and pisteId "a/b"
  // gives "/stations/avoriaz/pistes/a%2Fb". A value absent at run time would become the text
  // "undefined", and a lone surrogate makes `encodeURIComponent` throw.
  return pattern.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeURIComponent(values[name]));
}
