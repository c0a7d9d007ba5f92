// Records exchanged between the app and the backend. Every field is optional: answers are read
// leniently and the screens decide what to show for an absent value.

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
  /** ISO 8601: the newest `updated_at` of the resort's pistes and lifts. */
  status_updated_at?: string;
};

export type Piste = {
  piste_id?: string;
  name?: string;
  difficulty?: string;
  status?: string;
  length_km?: number;
  /** ISO 8601, set by the server at every change. */
  updated_at?: string;
};

export type Lift = {
  lift_id?: string;
  name?: string;
  lift_type?: string;
  status?: string;
  wait_time_min?: number;
  /** ISO 8601, set by the server at every change. */
  updated_at?: string;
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
  /** ISO 8601, set by the server at creation and when the alert ends. */
  updated_at?: string;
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
  /** The comments; some answers give only their number (the home strip counts either). */
  comments?: FeedComment[] | number;
  /** All the post's comments, counted (the feed carries the newest 20); GET /feed/:postId/comments gives the rest. */
  comment_count?: number;
};

/** A page of a post's comments in the order written (`GET /feed/:postId/comments`). */
export type CommentPage = {
  post_id?: string;
  comment_count?: number;
  offset?: number;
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
  /** In the owner space: the update read from the owner's message, to publish as it stands. */
  update?: BusinessUpdate;
};

export type PlaceList = {
  places?: Place[];
};

export type BusinessUpdate = {
  station_id?: string;
  entity_name?: string;
  content_raw?: string;
  /** open, closed or full, when the update says so. */
  status?: string;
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
  /** The first day of use, "YYYY-MM-DD", when one was chosen. */
  start_date?: string;
};

/** An entry of the external links (`/external-links`), such as the "rescue" number. */
export type ExternalLink = {
  link_id?: string;
  category?: string;
  title?: string;
  url?: string;
};
