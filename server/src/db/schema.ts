import type { Generated } from 'kysely';

/** Table rows as stored; booleans are 0/1 and lists are JSON text. */
export interface StationsTable {
  station_id: string;
  sort_order: number;
  name: string;
  region: string;
  country: string;
  description: string;
  altitude_min: number | null;
  altitude_max: number | null;
  snow_depth_cm: number | null;
  weather_temp_c: number | null;
  weather_wind_kmh: number | null;
  weather_condition: string | null;
  latitude: number;
  longitude: number;
}

export interface PistesTable {
  piste_id: string;
  station_id: string;
  sort_order: number;
  name: string;
  difficulty: string;
  status: string;
  length_km: number;
  /** ISO 8601; set at every change. */
  updated_at: string;
}

/** Kept by each change of a piste or lift, for the triggers that audit it and count its list's revision. */
export interface LiveChangeColumns {
  /** Who made the last change (client address, file name) and how (staff, import). */
  changed_by: Generated<string>;
  change_source: Generated<string>;
  /** The list's revision that the row's last change reached. */
  live_revision: Generated<number>;
}

export interface LiftsTable {
  lift_id: string;
  station_id: string;
  sort_order: number;
  name: string;
  lift_type: string;
  status: string;
  wait_time_min: number;
  /** ISO 8601; set at every change. */
  updated_at: string;
}

export interface ForfaitsTable {
  forfait_id: string;
  station_id: string;
  sort_order: number;
  name: string;
  duration: string;
  price_chf: number;
  description: string;
  includes: string;
}

export interface SchedulesTable {
  schedule_id: string;
  station_id: string;
  sort_order: number;
  train_type: string;
  departure: string;
  departure_time: string;
  arrival: string;
  arrival_time: string;
  duration_min: number;
  platform: string;
}

export interface PlacesTable {
  place_id: string;
  station_id: string;
  sort_order: number;
  name: string;
  address: string;
  category: string;
  photo_url: string | null;
  rating: number | null;
  phone: string | null;
  website: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface BusinessesTable {
  telbook_id: string;
  station_id: string;
  sort_order: number;
  category: string;
  name: string;
  street: string;
  zip_city: string;
  phone: string | null;
  website: string | null;
  photo_url: string | null;
  latitude: number | null;
  longitude: number | null;
  cuisine: string | null;
  opening_hours: string | null;
  rating: number | null;
  review_count: number | null;
}

/** Telephone directory entries that are not businesses: emergency numbers (no resort), doctors, pharmacies. */
export interface DirectoryEntriesTable {
  telbook_id: string;
  station_id: string | null;
  sort_order: number;
  category: string;
  name: string;
  street: string;
  zip_city: string;
  phone: string;
}

/** Pictures found for directory entries that have none of their own. */
export interface BusinessPhotosTable {
  telbook_id: string;
  photo_url: string;
}

export interface AlertsTable {
  alert_id: string;
  station_id: string;
  alert_type: string;
  severity: string;
  title: string;
  message: string;
  description: string;
  is_station_closed: number;
  estimated_return_time: string;
  latitude: number | null;
  longitude: number | null;
  tags: string;
  active: number;
  created_at: string;
  /** ISO 8601; set at creation and when the alert ends. */
  updated_at: string;
}

export interface PostsTable {
  post_id: string;
  station_id: string;
  author_name: string;
  content: string;
  image_url: string;
  created_at: string;
  likes: number;
  /** Its comments, counted in the same transaction as each one is stored. */
  comment_count: number;
}

export interface CommentsTable {
  comment_id: string;
  post_id: string;
  author_name: string;
  text: string;
  created_at: string;
}

export interface BusinessUpdatesTable {
  update_id: string;
  station_id: string;
  entity_name: string;
  update_type: string;
  content_raw: string;
  created_at: string;
  /** What the update says of the business: open, closed or full; null when it says none. */
  status?: string | null;
  /** The listing (`businesses.telbook_id`) of its resort it speaks for; null for a name no listing has. */
  business_id?: string | null;
}

export interface EventsTable {
  event_id: string;
  station_id: string;
  title: string;
  description: string;
  location: string;
  category: string;
  starts_at: string;
  ends_at: string;
  created_at: string;
}

export interface RoutePointsTable {
  point_id: string;
  station_id: string;
  sort_order: number;
  name: string;
  kind: string;
  altitude: number;
  latitude: number;
  longitude: number;
}

/** Another name of a resort or a stop (a short form, the name in another language). */
export interface NameAliasesTable {
  name: string;
  alias: string;
}

export interface ExternalLinksTable {
  link_id: string;
  sort_order: number;
  category: string;
  title: string;
  url: string;
}

export interface CheckoutSessionsTable {
  session_id: string;
  /** "dev" (the built-in test page) or "stripe". */
  provider: string;
  item_type: string;
  item_id: string;
  quantity: number;
  description: string;
  currency: string;
  /** Minor units (centimes). */
  amount_total: number;
  payment_status: string;
  /** Where the payment page sends the visitor back (the app's services route). */
  return_url: string;
  created_at: string;
  paid_at: string | null;
  /** Last time the card service was asked for its state. */
  status_checked_at?: string | null;
  /** The first day of use the visitor chose, "YYYY-MM-DD", or null. */
  start_date: string | null;
  /** The resort the item is sold for; null on sessions older than vouchers. */
  station_id?: string | null;
}

/** The voucher of one paid checkout: what it is for comes from the checkout row. */
export interface VouchersTable {
  /** "ORV-XXXX-XXXX". */
  reference: string;
  session_id: string;
  station_id: string;
  issued_at: string;
  /** Set once, by the first till that hands it over. */
  handed_over_at: string | null;
  /** The id of the worker token that did (never the token). */
  handed_over_by: string | null;
  handed_over_client: string | null;
}

export interface PushSubscriptionsTable {
  /** The push service's address for this device, or a phone's push token. */
  endpoint: string;
  station_id: string;
  /** "web" or "expo". */
  provider: string;
  /** The browser's encryption keys (base64url); null for phone tokens. */
  p256dh: string | null;
  auth: string | null;
  language: string;
  /** Who subscribed (IPv6: its /64), for the per-client cap. */
  client: string;
  created_at: string;
  /** SHA-256 (hex) of the secret answered at creation; changing or deleting needs the secret. */
  secret_hash: string | null;
  /** ISO 8601: forgotten then unless the device renews it. */
  expires_at: string | null;
}

export interface PushDeliveriesTable {
  job_id: string;
  endpoint: string;
  /** The notification as JSON, in the subscriber's language. */
  payload: string;
  attempts: Generated<number>;
  /** ISO 8601: not sent before. */
  next_at: string;
  /** ISO 8601: an instance is sending it until then. */
  claimed_until: string | null;
  /** The instance's lease id while it holds the row. */
  claimed_by: Generated<string | null>;
  /** The endpoint's origin: sends go out in parallel per origin. */
  origin: Generated<string>;
  created_at: string;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface AccessTokensTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  /** "worker" or "owner". */
  kind: string;
  station_id: string;
  /** MAC of the code it was taken with, keyed by the token; null for tokens older than it (refused). */
  code_seal: string | null;
  expires_at: string;
  created_at: string;
}

export interface ThrottleCountersTable {
  /**
   * What is counted: wrong codes of a kind per client ("pin:worker"), wrong tries of one code value
   * ("code:worker", the client being the resorts that share it) or a write ("write:comment").
   */
  scope: string;
  client: string;
  hits: number;
  window_ends: string;
}

/** One field of a piste or lift changed by staff or by an import. */
export interface StatusChangesTable {
  change_id: string;
  station_id: string;
  /** "piste", "lift" or "voucher". */
  record_kind: string;
  record_id: string;
  record_name: string;
  field: string;
  old_value: string;
  new_value: string;
  changed_at: string;
  /** Client address of the request, or the imported file's name. */
  client: string;
  /** "staff", "import" or "till". */
  source: string;
  /** The id of the access token behind the change, when one was used. */
  token_id?: string | null;
}

/** A counter per resort and live list ("pistes", "lifts", "alerts"), bumped with every write. */
export interface LiveRevisionsTable {
  station_id: string;
  kind: string;
  revision: number;
}

/** Uploaded pictures kept in the database (PostgreSQL), so that every instance serves them. */
export interface PicturesTable {
  name: string;
  content_type: string;
  data: Buffer;
  created_at: string;
}

export interface UploadsTable {
  /** The stored file's name under UPLOADS_DIR. */
  name: string;
  size_bytes: number;
  /** The post it is attached to; null until then (the sweep removes it after a day). */
  post_id: string | null;
  created_at: string;
  /** The client that stored it (IPv6: its /64); null for pictures stored before it was kept. */
  client: string | null;
}

/** A lift's wait at one moment: a staff change, the 5-minute sample, or demonstration history. */
export interface WaitSamplesTable {
  station_id: string;
  lift_id: string;
  /** ISO 8601. */
  sampled_at: string;
  wait_min: number;
  source: 'change' | 'sample' | 'demo';
}

/** A 5-minute slot some process has sampled (epoch ms / 300 000): each is sampled once. */
export interface WaitSampleSlotsTable {
  slot: number;
  sampled_at: string;
}

/** School-holiday periods of the area, both days included (local YYYY-MM-DD). */
export interface HolidayWeeksTable {
  first_day: string;
  last_day: string;
  name: string;
}

export interface Database {
  stations: StationsTable;
  pistes: PistesTable & LiveChangeColumns;
  lifts: LiftsTable & LiveChangeColumns;
  forfaits: ForfaitsTable;
  schedules: SchedulesTable;
  places: PlacesTable;
  businesses: BusinessesTable;
  business_photos: BusinessPhotosTable;
  directory_entries: DirectoryEntriesTable;
  alerts: AlertsTable;
  posts: PostsTable;
  comments: CommentsTable;
  business_updates: BusinessUpdatesTable;
  events: EventsTable;
  route_points: RoutePointsTable;
  external_links: ExternalLinksTable;
  name_aliases: NameAliasesTable;
  checkout_sessions: CheckoutSessionsTable;
  access_tokens: AccessTokensTable;
  throttle_counters: ThrottleCountersTable;
  uploads: UploadsTable;
  status_changes: StatusChangesTable;
  live_revisions: LiveRevisionsTable;
  pictures: PicturesTable;
  vouchers: VouchersTable;
  server_secrets: ServerSecretsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_deliveries: PushDeliveriesTable;
  wait_samples: WaitSamplesTable;
  wait_sample_slots: WaitSampleSlotsTable;
  holiday_weeks: HolidayWeeksTable;
}
