// Records exchanged with the backend. Every field is optional: answers are read leniently and
// the screens decide what to show for an absent value. The server imports these types too.

export type Station = {
  station_id?: string;
  name?: string;
  region?: string;
  country?: string;
  description?: string;
  altitude_min?: number;
  altitude_max?: number;
  snow_depth_cm?: number;
  weather_temp_c?: number;
  weather_wind_kmh?: number;
  weather_condition?: string;
  total_pistes?: number;
  total_lifts?: number;
  latitude?: number;
  longitude?: number;
};

export type Piste = {
  piste_id?: string;
  name?: string;
  difficulty?: string;
  status?: string;
  length_km?: number;
};

export type Lift = {
  lift_id?: string;
  name?: string;
  lift_type?: string;
  status?: string;
  wait_time_min?: number;
};

export type WeatherForecastDay = {
  day?: string;
  icon?: string;
  temp_max?: number;
  temp_min?: number;
};

export type WeatherReport = {
  source?: string;
  icon_url?: string;
  temp_current?: number;
  description?: string;
  humidity?: number;
  wind_kmh?: number;
  forecast?: WeatherForecastDay[];
};

export type SafetyAlert = {
  alert_id?: string;
  station_id?: string;
  station_name?: string;
  alert_type?: string;
  severity?: string;
  title?: string;
  message?: string;
  description?: string;
  is_station_closed?: boolean;
  estimated_return_time?: string;
  latitude?: number;
  longitude?: number;
  tags?: string[];
};

export type Forfait = {
  forfait_id?: string;
  name?: string;
  duration?: string;
  price_chf?: number;
  description?: string;
  includes?: string[];
};

export type TransportSchedule = {
  schedule_id?: string;
  train_type?: string;
  departure?: string;
  departure_time?: string;
  arrival?: string;
  arrival_time?: string;
  duration_min?: number;
  platform?: string;
};

export type ConnectionSection = {
  category?: string;
  number?: string;
  walk_duration?: number;
  departure_time?: string;
  departure_station?: string;
  arrival_time?: string;
  arrival_station?: string;
  departure_platform?: string;
};

export type TransportConnection = {
  departure?: string;
  arrival?: string;
  from_station?: string;
  to_station?: string;
  duration?: string;
  transfers?: number;
  sections?: ConnectionSection[];
};

export type ConnectionList = {
  connections?: TransportConnection[];
};

export type TransportLocation = {
  name?: string;
};

export type LocationList = {
  stations?: TransportLocation[];
};

export type FeedComment = {
  comment_id?: string;
  author_name?: string;
  text?: string;
};

export type FeedPost = {
  post_id?: string;
  station_id?: string;
  author_name?: string;
  content?: string;
  image_url?: string;
  created_at?: string;
  likes?: number;
  comments?: FeedComment[];
};

export type UploadedImage = {
  image_url?: string;
};

export type Place = {
  place_id?: string;
  name?: string;
  address?: string;
  category?: string;
  photo_url?: string;
  rating?: number;
  phone?: string;
  website?: string;
  latitude?: number;
  longitude?: number;
};

export type ChatReply = {
  response?: string;
  places?: Place[];
};

export type PlaceList = {
  places?: Place[];
};

export type BusinessUpdate = {
  entity_name?: string;
  content_raw?: string;
};

export type Business = {
  telbook_id?: string;
  name?: string;
  street?: string;
  zip_city?: string;
  phone?: string;
  website?: string;
  photo_url?: string;
  latitude?: number;
  longitude?: number;
  cuisine?: string;
  opening_hours?: string;
  rating?: number;
  review_count?: number;
};

export type DirectoryPage = {
  businesses?: Business[];
};

export type BusinessPhoto = {
  photo_url?: string;
};

export type CheckoutSession = {
  url?: string;
  payment_status?: string;
  currency?: string;
  amount_total?: number;
  metadata?: { description?: string; item_id?: string };
};

// Creation bodies: always complete, members in the order the backend documents.

export type AlertBody = {
  pin: string;
  station_id: string;
  alert_type: string;
  severity: string;
  title: string;
  message: string;
  tags: string[];
  estimated_return_time: string;
  is_station_closed: boolean;
};

export type PostBody = {
  station_id: string;
  author_name: string;
  content: string;
  image_url: string;
};

export type CommentBody = {
  author_name: string;
  text: string;
};

export type UploadBody = {
  image: string;
  extension: string;
};

export type ChatBody = {
  text: string;
  station_id: string;
  session_id: string;
};

export type CheckoutItemType = 'forfait' | 'transport';

export type CheckoutBody = {
  origin_url: string;
  item_type: CheckoutItemType;
  item_id: string;
  quantity: number;
};

const DEFAULT_AUTHOR = 'Skieur anonyme';
const DEFAULT_COMMENTER = 'Anonyme';
const DEFAULT_CHAT_STATION = 'champery';

export function buildAlertBody(input: {
  pin: string;
  station_id: string;
  alert_type: string;
  severity: string;
  title: string;
  message?: string;
  estimated_return_time?: string;
  is_station_closed?: boolean;
}): AlertBody {
  return {
    pin: input.pin,
    station_id: input.station_id,
    alert_type: input.alert_type,
    severity: input.severity,
    title: input.title.trim(),
    message: (input.message ?? '').trim(),
    tags: [input.alert_type],
    estimated_return_time: (input.estimated_return_time ?? '').trim(),
    is_station_closed: input.is_station_closed === true,
  };
}

export function buildPostBody(input: {
  station_id?: string;
  author_name?: string;
  content?: string;
  image_url?: string;
}): PostBody {
  const author = (input.author_name ?? '').trim();
  return {
    station_id: input.station_id ?? '',
    author_name: author !== '' ? author : DEFAULT_AUTHOR,
    content: (input.content ?? '').trim(),
    image_url: input.image_url ?? '',
  };
}

export function buildCommentBody(input: { author_name?: string; text: string }): CommentBody {
  const author = (input.author_name ?? '').trim();
  return {
    author_name: author !== '' ? author : DEFAULT_COMMENTER,
    text: input.text.trim(),
  };
}

export function buildUploadBody(input: { image: string; extension?: string }): UploadBody {
  return { image: input.image, extension: input.extension ?? 'jpg' };
}

export function buildChatBody(input: { text: string; station_id?: string; session_id?: string }): ChatBody {
  return {
    text: input.text.trim(),
    station_id: input.station_id ? input.station_id : DEFAULT_CHAT_STATION,
    session_id: input.session_id ?? '',
  };
}

export function buildCheckoutBody(input: {
  origin_url: string;
  item_type: CheckoutItemType;
  item_id: string;
  quantity: number;
}): CheckoutBody {
  const whole = Number.isFinite(input.quantity) ? Math.round(input.quantity) : 1;
  return {
    origin_url: input.origin_url,
    item_type: input.item_type,
    item_id: input.item_id,
    quantity: Math.min(9, Math.max(1, whole)),
  };
}

// Lenient readers: a value of the wrong shape reads as absent.

export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** An object record, or undefined for anything else (null, lists, texts). */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}
