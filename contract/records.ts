// Records the backend answers, as TypeBox schemas of what the server writes (a test checks every
// route's answer against them) and as the types the app reads. The app reads leniently: in its
// types every field may be absent, at every depth, and the screens decide what to show then.

import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** What the app reads of a record: every field may be absent, at every depth. */
export type Lenient<T> = T extends readonly (infer U)[]
  ? Lenient<U>[]
  : T extends object
    ? { [K in keyof T]?: Lenient<T[K]> }
    : T;

const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
const str = Type.String();
const num = Type.Number();

export const StationRecord = Type.Object({
  station_id: str,
  name: str,
  region: str,
  country: str,
  description: optional(str),
  // Absent where the resort's figures are not known yet.
  altitude_min: optional(num),
  altitude_max: optional(num),
  snow_depth_cm: optional(num),
  weather_temp_c: optional(num),
  weather_wind_kmh: optional(num),
  weather_condition: optional(str),
  total_pistes: num,
  total_lifts: num,
  latitude: num,
  longitude: num,
  /** ISO 8601: the newest `updated_at` of the resort's pistes and lifts. */
  status_updated_at: optional(str),
});
export type StationRecord = Static<typeof StationRecord>;
export type Station = Lenient<StationRecord>;

export const PisteRecord = Type.Object({
  piste_id: str,
  name: str,
  difficulty: str,
  status: str,
  length_km: num,
  /** ISO 8601, set by the server at every change. */
  updated_at: str,
});
export type PisteRecord = Static<typeof PisteRecord>;
export type Piste = Lenient<PisteRecord>;

export const LiftRecord = Type.Object({
  lift_id: str,
  name: str,
  lift_type: str,
  status: str,
  wait_time_min: num,
  /** ISO 8601, set by the server at every change. */
  updated_at: str,
});
export type LiftRecord = Static<typeof LiftRecord>;
export type Lift = Lenient<LiftRecord>;

/** A lift's expected wait some minutes ahead. */
export const WaitForecastPointRecord = Type.Object({
  in_min: num,
  /** ISO 8601. */
  at: str,
  wait_min: num,
});
export type WaitForecastPointRecord = Static<typeof WaitForecastPointRecord>;

export const LiftForecastRecord = Type.Object({
  lift_id: str,
  /** One of `FORECAST_STATES`: points only when "ready". */
  state: str,
  wait_now_min: num,
  /** Days of recorded waits the forecast learns from. */
  history_days: num,
  /** One per horizon of `FORECAST_HORIZONS_MIN` that falls within the opening hours. */
  points: Type.Array(WaitForecastPointRecord),
  /** The shortest expected wait in the next two hours, with its local clock time ("13:30"). */
  shortest: optional(Type.Object({ at: str, time: str, wait_min: num })),
});
export type LiftForecastRecord = Static<typeof LiftForecastRecord>;
export type LiftForecast = Lenient<LiftForecastRecord>;

export const WeatherForecastDayRecord = Type.Object({
  day: str,
  icon: str,
  temp_max: num,
  temp_min: optional(num),
});
export type WeatherForecastDayRecord = Static<typeof WeatherForecastDayRecord>;
export type WeatherForecastDay = Lenient<WeatherForecastDayRecord>;

export const WeatherReportRecord = Type.Object({
  source: str,
  icon_url: optional(str),
  temp_current: optional(num),
  description: optional(str),
  humidity: optional(num),
  wind_kmh: optional(num),
  forecast: optional(Type.Array(WeatherForecastDayRecord)),
});
export type WeatherReportRecord = Static<typeof WeatherReportRecord>;
export type WeatherReport = Lenient<WeatherReportRecord>;

export const SafetyAlertRecord = Type.Object({
  alert_id: str,
  station_id: str,
  station_name: optional(str),
  alert_type: str,
  severity: str,
  title: str,
  message: str,
  description: optional(str),
  is_station_closed: Type.Boolean(),
  estimated_return_time: optional(str),
  latitude: optional(num),
  longitude: optional(num),
  tags: Type.Array(str),
  /** ISO 8601, set by the server at creation and when the alert ends. */
  updated_at: str,
});
export type SafetyAlertRecord = Static<typeof SafetyAlertRecord>;
export type SafetyAlert = Lenient<SafetyAlertRecord>;

export const ForfaitRecord = Type.Object({
  forfait_id: str,
  name: str,
  duration: str,
  price_chf: num,
  description: str,
  includes: optional(Type.Array(str)),
});
export type ForfaitRecord = Static<typeof ForfaitRecord>;
export type Forfait = Lenient<ForfaitRecord>;

export const TransportScheduleRecord = Type.Object({
  schedule_id: str,
  train_type: str,
  departure: str,
  departure_time: str,
  arrival: str,
  arrival_time: str,
  duration_min: num,
  platform: str,
});
export type TransportScheduleRecord = Static<typeof TransportScheduleRecord>;
export type TransportSchedule = Lenient<TransportScheduleRecord>;

export const ConnectionSectionRecord = Type.Object({
  category: str,
  number: optional(str),
  walk_duration: optional(num),
  departure_time: optional(str),
  departure_station: optional(str),
  arrival_time: optional(str),
  arrival_station: optional(str),
  departure_platform: optional(str),
});
export type ConnectionSectionRecord = Static<typeof ConnectionSectionRecord>;
export type ConnectionSection = Lenient<ConnectionSectionRecord>;

export const TransportConnectionRecord = Type.Object({
  departure: optional(str),
  arrival: optional(str),
  from_station: optional(str),
  to_station: optional(str),
  duration: optional(str),
  transfers: optional(num),
  sections: optional(Type.Array(ConnectionSectionRecord)),
});
export type TransportConnectionRecord = Static<typeof TransportConnectionRecord>;
export type TransportConnection = Lenient<TransportConnectionRecord>;

export const ConnectionListRecord = Type.Object({ connections: Type.Array(TransportConnectionRecord) });
export type ConnectionListRecord = Static<typeof ConnectionListRecord>;
export type ConnectionList = Lenient<ConnectionListRecord>;

export const TransportLocationRecord = Type.Object({ name: str });
export type TransportLocationRecord = Static<typeof TransportLocationRecord>;
export type TransportLocation = Lenient<TransportLocationRecord>;

export const LocationListRecord = Type.Object({ stations: Type.Array(TransportLocationRecord) });
export type LocationListRecord = Static<typeof LocationListRecord>;
export type LocationList = Lenient<LocationListRecord>;

export const FeedCommentRecord = Type.Object({
  comment_id: str,
  author_name: str,
  text: str,
});
export type FeedCommentRecord = Static<typeof FeedCommentRecord>;
export type FeedComment = Lenient<FeedCommentRecord>;

export const FeedPostRecord = Type.Object({
  post_id: str,
  station_id: str,
  author_name: str,
  content: str,
  image_url: str,
  created_at: str,
  likes: num,
  comments: Type.Array(FeedCommentRecord),
  /** All the post's comments, counted (the feed carries the newest 20); GET /feed/:postId/comments gives the rest. */
  comment_count: num,
});
export type FeedPostRecord = Static<typeof FeedPostRecord>;
export type FeedPost = Omit<Lenient<FeedPostRecord>, 'comments'> & {
  /** The comments; some answers give only their number (the home strip counts either). */
  comments?: FeedComment[] | number;
};

/** A page of a post's comments in the order written (`GET /feed/:postId/comments`). */
export const CommentPageRecord = Type.Object({
  post_id: str,
  comment_count: num,
  offset: num,
  comments: Type.Array(FeedCommentRecord),
});
export type CommentPageRecord = Static<typeof CommentPageRecord>;
export type CommentPage = Lenient<CommentPageRecord>;

export const UploadedImageRecord = Type.Object({ image_url: str });
export type UploadedImageRecord = Static<typeof UploadedImageRecord>;
export type UploadedImage = Lenient<UploadedImageRecord>;

export const PlaceRecord = Type.Object({
  place_id: str,
  name: str,
  address: str,
  category: str,
  photo_url: optional(str),
  rating: optional(num),
  phone: optional(str),
  website: optional(str),
  latitude: optional(num),
  longitude: optional(num),
});
export type PlaceRecord = Static<typeof PlaceRecord>;
export type Place = Lenient<PlaceRecord>;

export const PlaceListRecord = Type.Object({ places: Type.Array(PlaceRecord) });
export type PlaceListRecord = Static<typeof PlaceListRecord>;
export type PlaceList = Lenient<PlaceListRecord>;

export const BusinessUpdateRecord = Type.Object({
  station_id: str,
  entity_name: str,
  content_raw: str,
  /** open, closed or full, when the update says so. */
  status: optional(str),
});
export type BusinessUpdateRecord = Static<typeof BusinessUpdateRecord>;
export type BusinessUpdate = Lenient<BusinessUpdateRecord>;

export const ChatReplyRecord = Type.Object({
  response: str,
  places: optional(Type.Array(PlaceRecord)),
  /** In the owner space: the update read from the owner's message, to publish as it stands. */
  update: optional(BusinessUpdateRecord),
});
export type ChatReplyRecord = Static<typeof ChatReplyRecord>;
export type ChatReply = Lenient<ChatReplyRecord>;

export const BusinessRecord = Type.Object({
  telbook_id: str,
  name: str,
  street: str,
  zip_city: str,
  phone: optional(str),
  website: optional(str),
  photo_url: optional(str),
  latitude: optional(num),
  longitude: optional(num),
  cuisine: optional(str),
  opening_hours: optional(str),
  rating: optional(num),
  review_count: optional(num),
});
export type BusinessRecord = Static<typeof BusinessRecord>;
export type Business = Lenient<BusinessRecord>;

export const DirectoryPageRecord = Type.Object({ businesses: Type.Array(BusinessRecord) });
export type DirectoryPageRecord = Static<typeof DirectoryPageRecord>;
export type DirectoryPage = Lenient<DirectoryPageRecord>;

export const BusinessPhotoRecord = Type.Object({ photo_url: optional(str) });
export type BusinessPhotoRecord = Static<typeof BusinessPhotoRecord>;
export type BusinessPhoto = Lenient<BusinessPhotoRecord>;

/** What a paid checkout gives the buyer to show at the till. */
export const VoucherRecord = Type.Object({
  /** For people: "ORV-7K3Q-9XPA". */
  reference: str,
  /** For machines (the QR code): signed by the server, so it cannot be made up or altered. */
  code: str,
  session_id: str,
  /** "forfait" or "transport". */
  item_type: str,
  item_id: str,
  /** The product's name. */
  description: str,
  quantity: Type.Integer(),
  station_id: str,
  station_name: optional(str),
  /** "YYYY-MM-DD"; absent when valid from the purchase on. */
  start_date: optional(str),
  currency: str,
  /** Minor units. */
  amount_total: Type.Integer(),
  /** ISO 8601. */
  issued_at: str,
});
export type VoucherRecord = Static<typeof VoucherRecord>;
export type Voucher = Lenient<VoucherRecord>;

export const CheckoutSessionRecord = Type.Object({
  /** The checkout's id, by which its state is asked for. */
  session_id: optional(str),
  url: optional(str),
  payment_status: optional(str),
  currency: optional(str),
  amount_total: optional(Type.Integer()),
  metadata: optional(Type.Object({ description: optional(str), item_id: optional(str) })),
  /** The first day of use, "YYYY-MM-DD", when one was chosen. */
  start_date: optional(str),
  /** Present once the checkout is paid, never before. */
  voucher: optional(VoucherRecord),
});
export type CheckoutSessionRecord = Static<typeof CheckoutSessionRecord>;

/** The till's verdict on a reference or code. */
export const VoucherCheckRecord = Type.Object({
  /** "valid", "handed_over" or "unknown" (no such voucher, or a code that is not ours). */
  status: str,
  /** What it is for; absent when unknown. The machine code is never answered back. */
  voucher: optional(Type.Omit(VoucherRecord, ['code'])),
  /** ISO 8601, when it was handed over. */
  handed_over_at: optional(str),
});
export type VoucherCheckRecord = Static<typeof VoucherCheckRecord>;
export type VoucherCheck = Lenient<VoucherCheckRecord>;
export type CheckoutSession = Lenient<CheckoutSessionRecord>;

/** An entry of the external links (`/external-links`), such as the "rescue" number. */
export const ExternalLinkRecord = Type.Object({
  link_id: str,
  category: str,
  title: str,
  url: str,
});
export type ExternalLinkRecord = Static<typeof ExternalLinkRecord>;
export type ExternalLink = Lenient<ExternalLinkRecord>;

/** The server's push key (VAPID public key, base64url), for the browser's subscribe call. */
export const PushKeyRecord = Type.Object({
  public_key: str,
});
export type PushKeyRecord = Static<typeof PushKeyRecord>;

/** A device's subscription to a resort's safety alerts, as kept. */
export const PushSubscriptionRecord = Type.Object({
  station_id: str,
  endpoint: str,
  provider: str,
});
export type PushSubscriptionRecord = Static<typeof PushSubscriptionRecord>;

export const RouteGraphPointRecord = Type.Object({ name: str, latitude: num, longitude: num });
export type RouteGraphPointRecord = Static<typeof RouteGraphPointRecord>;

/** One edge of the route graph and the lift or piste it runs on, with that record's state now. */
export const RouteLinkRecord = Type.Object({
  from: str,
  to: str,
  name: str,
  station_id: str,
  /** "lift" or "piste": which list `record_id` is in. */
  kind: str,
  record_id: str,
  // Absent while the resort holds no such record.
  status: optional(str),
  wait_time_min: optional(num),
});
export type RouteLinkRecord = Static<typeof RouteLinkRecord>;

export const RouteGraphRecord = Type.Object({
  points: Type.Array(RouteGraphPointRecord),
  links: Type.Array(RouteLinkRecord),
});
export type RouteGraphRecord = Static<typeof RouteGraphRecord>;
export type RouteGraphInfo = Lenient<RouteGraphRecord>;
