// Readers for backend answers. Every record is read leniently: a field of the wrong type is
// dropped, a missing field stays missing, fields the app does not read are left out, and the
// entries of a list that are not records are left out.

import type {
  Business,
  BusinessPhoto,
  BusinessUpdate,
  ChatReply,
  CheckoutSession,
  CommentPage,
  ConnectionList,
  ConnectionSection,
  DirectoryPage,
  ExternalLink,
  FeedComment,
  FeedPost,
  Forfait,
  Lift,
  LiftForecast,
  LocationList,
  Piste,
  Place,
  PlaceList,
  RouteGraphInfo,
  SafetyAlert,
  Station,
  TransportConnection,
  TransportLocation,
  TransportSchedule,
  UploadedImage,
  Voucher,
  VoucherCheck,
  WeatherForecastDay,
  WeatherReport,
} from '@contract/records';

/** Reads one value; undefined when the value is not of the kind. */
export type Read<T> = (value: unknown) => T | undefined;

/**
 * Values stay unknown so that each field has to pass a reader before it gets a type.
 */
type Fields = Record<string, unknown>;

/**
 * Arrays are ruled out by name because typeof gives 'object' for them too, as it does for null.
 * recordAnswer also uses this as its default shape test.
 */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Nothing is converted: 5 is dropped rather than turned into "5", while an empty text is kept.
 */
export const text: Read<string> = (value) => (typeof value === 'string' ? value : undefined);
/**
 * A numeric text such as "12" is dropped, not parsed. The finite test matters even for decoded
 * JSON, where an oversized literal like 1e999 becomes Infinity.
 */
export const number: Read<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
export const bool: Read<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** The entries the item reader accepts, in order; anything but a list is absent. */
export function listOf<T>(item: Read<T>): Read<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    // A new list is built, so positions can shift: listOf(number) turns [3, "x", 0] into [3, 0].
    const kept: T[] = [];
    for (const entry of value) {
      const read = item(entry);
      // The test is against undefined, not truthiness, so 0, false and an empty text stay in the
      // list.
      if (read !== undefined) kept.push(read);
    }
    return kept;
  };
}

/**
 * The -? makes every key of T required here, optional ones included, so a field added to a
 * contract type fails to compile until its reader is added. NonNullable lets a plain reader serve
 * an optional field.
 */
type FieldTable<T> = { [K in keyof T]-?: Read<NonNullable<T[K]>> };

/** A record reader from one reader per field; anything but an object record is absent. */
export function recordOf<T>(fields: FieldTable<T>): Read<T> {
  // These names decide which fields survive; they are taken once, when the reader is built, and
  // shared by all its calls.
  const names = Object.keys(fields) as (keyof T & string)[];
  return (value) => {
    if (!isRecord(value)) return undefined;
    const record: Fields = {};
    for (const name of names) {
      const read = fields[name](value[name]);
      // An unreadable field, null included, leaves no key at all rather than a key holding
      // undefined.
      if (read !== undefined) record[name] = read;
    }
    // The cast does not check that required fields are there: an empty object reads as an empty
    // record, not as undefined. Callers that depend on a field must test for it, as the voucher
    // code does for reference and code.
    return record as T;
  };
}

const texts = listOf(text);

/** A count given either as a number or as the list of what is counted. */
const count: Read<number> = (value) => (Array.isArray(value) ? value.length : number(value));

export const readStation = recordOf<Station>({
  station_id: text,
  name: text,
  region: text,
  country: text,
  description: text,
  altitude_min: number,
  altitude_max: number,
  snow_depth_cm: number,
  weather_temp_c: number,
  weather_wind_kmh: number,
  weather_condition: text,
  total_pistes: number,
  total_lifts: number,
  latitude: number,
  longitude: number,
  status_updated_at: text,
});

/**
 * difficulty and status accept any text, so a value the app does not know still reaches the
 * caller.
 */
export const readPiste = recordOf<Piste>({
  piste_id: text,
  name: text,
  difficulty: text,
  status: text,
  length_km: number,
  updated_at: text,
});

export const readLift = recordOf<Lift>({
  lift_id: text,
  name: text,
  lift_type: text,
  status: text,
  wait_time_min: number,
  updated_at: text,
});

/**
 * A point that is a record but has no readable field stays in the list as an empty record; only
 * entries that are not records drop out.
 */
export const readLiftForecast = recordOf<LiftForecast>({
  lift_id: text,
  state: text,
  wait_now_min: number,
  history_days: number,
  points: listOf(recordOf({ in_min: number, at: text, wait_min: number })),
  shortest: recordOf({ at: text, time: text, wait_min: number }),
});

const readForecastDay = recordOf<WeatherForecastDay>({
  day: text,
  icon: text,
  temp_max: number,
  temp_min: number,
});

/**
 * forecast is missing when the body has no list, and empty when the list held no records, so
 * callers meet both cases.
 */
export const readWeatherReport = recordOf<WeatherReport>({
  source: text,
  icon_url: text,
  temp_current: number,
  description: text,
  humidity: number,
  wind_kmh: number,
  forecast: listOf(readForecastDay),
});

/**
 * A missing is_station_closed stays undefined and is not turned into false.
 */
export const readSafetyAlert = recordOf<SafetyAlert>({
  alert_id: text,
  station_id: text,
  station_name: text,
  alert_type: text,
  severity: text,
  title: text,
  message: text,
  description: text,
  is_station_closed: bool,
  estimated_return_time: text,
  latitude: number,
  longitude: number,
  tags: texts,
  updated_at: text,
});

export const readForfait = recordOf<Forfait>({
  forfait_id: text,
  name: text,
  duration: text,
  price_chf: number,
  description: text,
  includes: texts,
});

export const readTransportSchedule = recordOf<TransportSchedule>({
  schedule_id: text,
  train_type: text,
  departure: text,
  departure_time: text,
  arrival: text,
  arrival_time: text,
  duration_min: number,
  platform: text,
});

const readConnectionSection = recordOf<ConnectionSection>({
  category: text,
  number: text,
  walk_duration: number,
  departure_time: text,
  departure_station: text,
  arrival_time: text,
  arrival_station: text,
  departure_platform: text,
});

/**
 * duration is a text here, unlike the numeric duration_min of a schedule; a number in this field
 * would be dropped.
 */
const readTransportConnection = recordOf<TransportConnection>({
  departure: text,
  arrival: text,
  from_station: text,
  to_station: text,
  duration: text,
  transfers: number,
  sections: listOf(readConnectionSection),
});

export const readConnectionList = recordOf<ConnectionList>({
  connections: listOf(readTransportConnection),
});

export const readLocationList = recordOf<LocationList>({
  stations: listOf(recordOf<TransportLocation>({ name: text })),
});

/**
 * The last field is shorthand: the text reader is used for a field that is also called text.
 */
const readFeedComment = recordOf<FeedComment>({ comment_id: text, author_name: text, text });
const readComments = listOf(readFeedComment);

/**
 * With count, a likes value of 7 reads as 7 and a list of three entries reads as 3, so callers see
 * a number in both forms.
 */
export const readFeedPost = recordOf<FeedPost>({
  post_id: text,
  station_id: text,
  author_name: text,
  content: text,
  image_url: text,
  created_at: text,
  likes: count,
  // The field may be a bare number or the comments themselves, and callers must handle both. The
  // ?? falls through only when number gives undefined, so 0 stays 0; a text fits neither reader
  // and the field is dropped.
  comments: (value) => number(value) ?? readComments(value),
  comment_count: count,
});

/**
 * comment_count is read apart from the list, so comments left out as unreadable do not lower it.
 */
export const readCommentPage = recordOf<CommentPage>({
  post_id: text,
  comment_count: count,
  offset: count,
  comments: readComments,
});

export const readUploadedImage = recordOf<UploadedImage>({ image_url: text });

export const readPlace = recordOf<Place>({
  place_id: text,
  name: text,
  address: text,
  category: text,
  photo_url: text,
  rating: number,
  phone: text,
  website: text,
  latitude: number,
  longitude: number,
});

export const readBusinessUpdate = recordOf<BusinessUpdate>({
  station_id: text,
  entity_name: text,
  content_raw: text,
  status: text,
});

export const readChatReply = recordOf<ChatReply>({
  response: text,
  places: listOf(readPlace),
  update: readBusinessUpdate,
});

/**
 * Handles the wrapped form. When its places field is not a list, the result has no places, whereas
 * a bare list always gives one, possibly empty.
 */
const readPlaceRecord = recordOf<PlaceList>({ places: listOf(readPlace) });
/** A place list, also given as a bare list of places. */
export const readPlaceList: Read<PlaceList> = (value) =>
  Array.isArray(value) ? { places: listOf(readPlace)(value) } : readPlaceRecord(value);

const readBusiness = recordOf<Business>({
  telbook_id: text,
  name: text,
  street: text,
  zip_city: text,
  phone: text,
  website: text,
  photo_url: text,
  latitude: number,
  longitude: number,
  cuisine: text,
  opening_hours: text,
  rating: number,
  review_count: number,
});

export const readDirectoryPage = recordOf<DirectoryPage>({ businesses: listOf(readBusiness) });

export const readBusinessPhoto = recordOf<BusinessPhoto>({ photo_url: text });

/**
 * Kept vouchers pass through this reader when loaded from the device, and keepVoucher writes the
 * result back. A field missing from this table is therefore lost from the stored vouchers at the
 * next addition.
 */
export const readVoucher = recordOf<Voucher>({
  reference: text,
  code: text,
  session_id: text,
  item_type: text,
  item_id: text,
  description: text,
  quantity: number,
  station_id: text,
  station_name: text,
  start_date: text,
  currency: text,
  amount_total: number,
  issued_at: text,
});

export const readVoucherCheck = recordOf<VoucherCheck>({
  status: text,
  voucher: readVoucher,
  handed_over_at: text,
});

/**
 * metadata is cut down to the two fields named here; anything else the body carries in it is left
 * out.
 */
export const readCheckoutSession = recordOf<CheckoutSession>({
  session_id: text,
  url: text,
  payment_status: text,
  currency: text,
  amount_total: number,
  metadata: recordOf<NonNullable<CheckoutSession['metadata']>>({ description: text, item_id: text }),
  start_date: text,
  voucher: readVoucher,
});

export const readExternalLink = recordOf<ExternalLink>({
  link_id: text,
  category: text,
  title: text,
  url: text,
});

/**
 * Both element types are taken from the contract's own lists, so they follow any change made
 * there.
 */
type RouteGraphPoint = NonNullable<RouteGraphInfo['points']>[number];
type RouteLink = NonNullable<RouteGraphInfo['links']>[number];

/**
 * Points and links are read independently: a link's from and to are not matched against the
 * points, so a link can name a point that is not in the list.
 */
export const readRouteGraph = recordOf<RouteGraphInfo>({
  points: listOf(recordOf<RouteGraphPoint>({ name: text, latitude: number, longitude: number })),
  links: listOf(
    recordOf<RouteLink>({
      from: text,
      to: text,
      name: text,
      station_id: text,
      kind: text,
      record_id: text,
      status: text,
      wait_time_min: number,
    }),
  ),
});

/**
 * How an operation reads its answer: `fits` tells whether a decoded body has the shape the
 * operation returns (only such answers are stored), `read` reads any body leniently.
 */
export type Decoder<T> = {
  /**
   * cachedRequest applies this to the fresh answer before storing it and again to the stored entry
   * before serving it, so an entry of another shape is not shown.
   */
  fits: (value: unknown) => boolean;
  /**
   * Gives a value for any input, falling back to an empty one, so a caller that must tell a wrong
   * body from an empty answer has to ask fits first.
   */
  read: (value: unknown) => T;
};

/** A list answer; any other body reads as an empty list. */
export function listAnswer<T>(item: Read<T>): Decoder<T[]> {
  const read = listOf(item);
  // fits looks only at the outer list: [1, 2] passes and then reads as an empty list when the item
  // reader wants records.
  return { fits: Array.isArray, read: (value) => read(value) ?? [] };
}

/** A record answer; any other body reads as a record with no fields. */
export function recordAnswer<T>(read: Read<T>, fits: (value: unknown) => boolean = isRecord): Decoder<T> {
  // With the default test a bare list does not fit, even for a reader such as readPlaceList that
  // accepts one; such a reader needs its own fits for lists to count.
  return { fits, read: (value) => read(value) ?? ({} as T) };
}
