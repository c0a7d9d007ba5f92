import type { Kysely } from 'kysely';
import type { Place } from '../../../../src/backend/records';
import type { Database } from '../../db';
import type { AlertsTable, PlacesTable } from '../../db/schema';
import type { Intent } from './intents';

export interface StationFacts {
  station_id: string;
  latitude: number;
  longitude: number;
  name: string;
  region: string;
  country: string;
  altitude_min: number | null;
  altitude_max: number | null;
  snow_depth_cm: number | null;
  weather_temp_c: number | null;
  weather_wind_kmh: number | null;
  weather_condition: string | null;
}

export interface PisteFact {
  name: string;
  difficulty: string;
  status: string;
  length_km: number;
}

export interface LiftFact {
  name: string;
  lift_type: string;
  status: string;
  wait_time_min: number;
}

export interface DepartureFact {
  train_type: string;
  departure: string;
  departure_time: string;
  arrival: string;
  arrival_time: string;
  duration_min: number;
  platform: string;
}

export interface BusinessFact {
  name: string;
  category: string;
  street: string;
  zip_city: string;
  phone: string | null;
  opening_hours: string | null;
}

export interface PassFact {
  name: string;
  duration: string;
  price_chf: number;
  description: string;
}

export type AlertFact = Pick<AlertsTable, 'severity' | 'title' | 'message' | 'is_station_closed'>;

/** What the concierge knows for one question: only the tables its topics need. */
export interface Knowledge {
  station: StationFacts;
  places: Partial<Record<PlaceTopic, Place[]>>;
  pistes?: PisteFact[];
  lifts?: LiftFact[];
  departures?: DepartureFact[];
  passes?: PassFact[];
  alerts?: AlertFact[];
}

export type PlaceTopic = 'restaurant' | 'bar' | 'hotel' | 'rental' | 'taxi' | 'pharmacy' | 'doctor';

export const PLACE_CATEGORIES: Record<PlaceTopic, string[]> = {
  restaurant: ['restaurant'],
  bar: ['bar'],
  hotel: ['hotel', 'lodging'],
  rental: ['rental'],
  taxi: ['taxi'],
  pharmacy: ['pharmacy'],
  doctor: ['doctor'],
};

export function isPlaceTopic(intent: Intent): intent is PlaceTopic {
  return intent in PLACE_CATEGORIES;
}

/** A stored row as the app's `Place`; site paths of pictures become absolute. */
export function toPlace(row: PlacesTable, origin: string): Place {
  const place: Place = {
    place_id: row.place_id,
    name: row.name,
    address: row.address,
    category: row.category,
  };
  if (row.photo_url)
    place.photo_url = /^https?:\/\//.test(row.photo_url) ? row.photo_url : `${origin}/ski${row.photo_url}`;
  if (row.rating !== null) place.rating = row.rating;
  if (row.phone) place.phone = row.phone;
  if (row.website) place.website = row.website;
  if (row.latitude !== null) place.latitude = row.latitude;
  if (row.longitude !== null) place.longitude = row.longitude;
  return place;
}

export async function findStation(
  db: Kysely<Database>,
  stationId: string,
): Promise<StationFacts | undefined> {
  return db
    .selectFrom('stations')
    .select([
      'station_id',
      'latitude',
      'longitude',
      'name',
      'region',
      'country',
      'altitude_min',
      'altitude_max',
      'snow_depth_cm',
      'weather_temp_c',
      'weather_wind_kmh',
      'weather_condition',
    ])
    .where('station_id', '=', stationId)
    .executeTakeFirst();
}

export async function listStations(db: Kysely<Database>): Promise<{ station_id: string; name: string }[]> {
  return db.selectFrom('stations').select(['station_id', 'name']).orderBy('sort_order').execute();
}

/** Every record of a resort that a question may name: pistes, lifts, places and businesses. */
export async function nameable(db: Kysely<Database>, stationId: string, origin: string) {
  const [pistes, lifts, places, businesses] = await Promise.all([
    db
      .selectFrom('pistes')
      .select(['name', 'difficulty', 'status', 'length_km'])
      .where('station_id', '=', stationId)
      .orderBy('sort_order')
      .execute(),
    db
      .selectFrom('lifts')
      .select(['name', 'lift_type', 'status', 'wait_time_min'])
      .where('station_id', '=', stationId)
      .orderBy('sort_order')
      .execute(),
    db.selectFrom('places').selectAll().where('station_id', '=', stationId).orderBy('sort_order').execute(),
    db
      .selectFrom('businesses')
      .select(['name', 'category', 'street', 'zip_city', 'phone', 'opening_hours'])
      .where('station_id', '=', stationId)
      .orderBy('sort_order')
      .execute(),
  ]);
  return {
    pistes: pistes as PisteFact[],
    lifts: lifts as LiftFact[],
    places: places.map((r) => toPlace(r, origin)),
    businesses: businesses as BusinessFact[],
  };
}

export interface LatestUpdate {
  entity_name: string;
  content_raw: string;
  created_at: string;
}

/** The newest update of each named business of a resort. */
export async function latestUpdates(
  db: Kysely<Database>,
  stationId: string,
  names: readonly string[],
): Promise<Map<string, LatestUpdate>> {
  const latest = new Map<string, LatestUpdate>();
  if (names.length === 0) return latest;
  const rows = await db
    .selectFrom('business_updates')
    .select(['entity_name', 'content_raw', 'created_at'])
    .where('station_id', '=', stationId)
    .where('entity_name', 'in', [...names])
    .orderBy('created_at', 'desc')
    .execute();
  for (const row of rows) if (!latest.has(row.entity_name)) latest.set(row.entity_name, row);
  return latest;
}

/** Departures of every resort's timetable, for trips named by their ends. */
export async function allDepartures(
  db: Kysely<Database>,
): Promise<(DepartureFact & { station_id: string })[]> {
  return db
    .selectFrom('schedules')
    .select([
      'station_id',
      'train_type',
      'departure',
      'departure_time',
      'arrival',
      'arrival_time',
      'duration_min',
      'platform',
    ])
    .orderBy('station_id')
    .orderBy('sort_order')
    .execute();
}

/** Loads the records for the topics asked; `overview` loads a little of everything. */
export async function gather(
  db: Kysely<Database>,
  station: StationFacts,
  topics: readonly Intent[],
  origin: string,
  overview = false,
): Promise<Knowledge> {
  const id = station.station_id;
  const wants = (t: Intent) => overview || topics.includes(t);
  const knowledge: Knowledge = { station, places: {} };

  const placeTopics = (Object.keys(PLACE_CATEGORIES) as PlaceTopic[]).filter(
    (t) => wants(t) || (t === 'taxi' && topics.includes('transport')),
  );
  if (placeTopics.length > 0) {
    const categories = placeTopics.flatMap((t) => PLACE_CATEGORIES[t]);
    const rows = await db
      .selectFrom('places')
      .selectAll()
      .where('station_id', '=', id)
      .where('category', 'in', categories)
      .orderBy('sort_order')
      .execute();
    for (const topic of placeTopics) {
      knowledge.places[topic] = rows
        .filter((r) => PLACE_CATEGORIES[topic].includes(r.category))
        .map((r) => toPlace(r, origin));
    }
  }
  if (wants('pistes')) {
    knowledge.pistes = await db
      .selectFrom('pistes')
      .select(['name', 'difficulty', 'status', 'length_km'])
      .where('station_id', '=', id)
      .orderBy('sort_order')
      .execute();
  }
  if (wants('lifts')) {
    knowledge.lifts = await db
      .selectFrom('lifts')
      .select(['name', 'lift_type', 'status', 'wait_time_min'])
      .where('station_id', '=', id)
      .orderBy('sort_order')
      .execute();
  }
  if (wants('transport')) {
    knowledge.departures = await db
      .selectFrom('schedules')
      .select([
        'train_type',
        'departure',
        'departure_time',
        'arrival',
        'arrival_time',
        'duration_min',
        'platform',
      ])
      .where('station_id', '=', id)
      .orderBy('sort_order')
      .execute();
  }
  if (wants('passes')) {
    knowledge.passes = await db
      .selectFrom('forfaits')
      .select(['name', 'duration', 'price_chf', 'description'])
      .where('station_id', '=', id)
      .orderBy('sort_order')
      .execute();
  }
  if (wants('alerts') || wants('pistes') || wants('lifts') || wants('weather') || wants('snow')) {
    knowledge.alerts = await db
      .selectFrom('alerts')
      .select(['severity', 'title', 'message', 'is_station_closed'])
      .where('station_id', '=', id)
      .where('active', '=', 1)
      .orderBy('created_at', 'desc')
      .execute();
  }
  return knowledge;
}
