import type { Kysely } from 'kysely';
import type { PlaceRecord as Place } from '@contract/records';
import type { Database } from '../../db';
import { listStationAlerts } from '../../db/queries/alerts';
import { listUpdatesOf } from '../../db/queries/business';
import { listAllDepartures, listDepartures } from '../../db/queries/departures';
import { listBusinesses, listNationalNumbers } from '../../db/queries/directory';
import { listExternalLinks } from '../../db/queries/links';
import { listForfaits } from '../../db/queries/forfaits';
import { listLifts, listPistes } from '../../db/queries/live';
import { listPlaces, listStationPlaces } from '../../db/queries/places';
import {
  findStation as findStationRow,
  listNameAliases,
  listStations as listStationRows,
} from '../../db/queries/stations';
import type { PlacesTable } from '../../db/schema';
import type { Intent } from './intents';
import { normalize as normalizeName } from './language';

type Db = Kysely<Database>;

/**
 * Measurements stay null when the row has none, unlike the piste and lift facts below, whose gaps
 * are filled with defaults.
 */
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

/**
 * Built by pistesOf, which replaces missing values: an empty string or a length of 0 can mean that
 * nothing was stored.
 */
export interface PisteFact {
  name: string;
  difficulty: string;
  status: string;
  length_km: number;
}

/**
 * Built by liftsOf; a wait of 0 minutes stands both for no wait and for no figure stored.
 */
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

export interface AlertFact {
  alert_type: string;
  severity: string;
  title: string;
  message: string;
  is_station_closed: boolean;
}

/** What the concierge knows for one question: only the tables its topics need. */
export interface Knowledge {
  station: StationFacts;
  /** Every resort with its pistes and lifts, for ranks and comparisons across resorts. */
  resorts?: ResortFacts[];
  /**
   * A topic that was not loaded has no key, while one that was loaded without results has an empty
   * array.
   */
  places: Partial<Record<PlaceTopic, Place[]>>;
  /** Directory businesses of a place topic that have no place of their own. */
  directory?: Partial<Record<PlaceTopic, BusinessFact[]>>;
  /** Opening hours from the directory, by the place's name. */
  hours?: Record<string, string>;
  /**
   * The optional lists follow the same rule: undefined means the topic was not loaded, an empty
   * list means the resort has no such records.
   */
  pistes?: PisteFact[];
  lifts?: LiftFact[];
  departures?: DepartureFact[];
  passes?: PassFact[];
  alerts?: AlertFact[];
}

/**
 * The topics answered with places and directory businesses. Each is also an Intent of the same
 * spelling, which is what lets isPlaceTopic narrow one to the other.
 */
export type PlaceTopic = 'restaurant' | 'bar' | 'hotel' | 'rental' | 'taxi' | 'pharmacy' | 'doctor';

/**
 * Maps a topic to the stored categories it covers; a hotel question takes in "hotel" and
 * "lodging". The same lists select the places and filter the directory, and the order of the keys
 * is the order in which gather fills the topics.
 */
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
  // The optional fields are added only when they have a value, so an absent one is missing from
  // the object instead of being null.
  const place: Place = {
    place_id: row.place_id,
    name: row.name,
    address: row.address,
    category: row.category,
  };
  // A full http or https address is kept. Anything else is treated as a path that begins with a
  // slash: "/img/a.jpg" becomes the origin followed by "/ski/img/a.jpg".
  if (row.photo_url)
    place.photo_url = /^https?:\/\//.test(row.photo_url) ? row.photo_url : `${origin}/ski${row.photo_url}`;
  // Numbers are compared with null because 0 is a real value, for a coordinate as well. The text
  // fields use a plain truth test, which also drops empty strings.
  if (row.rating !== null) place.rating = row.rating;
  if (row.phone) place.phone = row.phone;
  if (row.website) place.website = row.website;
  if (row.latitude !== null) place.latitude = row.latitude;
  if (row.longitude !== null) place.longitude = row.longitude;
  return place;
}

export async function findStation(db: Db, stationId: string): Promise<StationFacts | undefined> {
  return findStationRow(db, stationId);
}

export async function listStations(db: Db): Promise<{ station_id: string; name: string }[]> {
  return listStationRows(db);
}

async function pistesOf(db: Db, stationId: string): Promise<PisteFact[]> {
  return (await listPistes(db, stationId)).map((r) => ({
    name: r.name ?? '',
    difficulty: r.difficulty ?? '',
    status: r.status ?? '',
    length_km: r.length_km ?? 0,
  }));
}

async function liftsOf(db: Db, stationId: string): Promise<LiftFact[]> {
  return (await listLifts(db, stationId)).map((r) => ({
    name: r.name ?? '',
    lift_type: r.lift_type ?? '',
    status: r.status ?? '',
    wait_time_min: r.wait_time_min ?? 0,
  }));
}

/**
 * The strict comparison with true turns a missing closure flag into false, so a resort counts as
 * closed only when the row says so.
 */
async function alertsOf(db: Db, stationId: string): Promise<AlertFact[]> {
  return (await listStationAlerts(db, stationId)).map((a) => ({
    alert_type: a.alert_type ?? '',
    severity: a.severity ?? '',
    title: a.title ?? '',
    message: a.message ?? '',
    is_station_closed: a.is_station_closed === true,
  }));
}

/** Every record of a resort that a question may name: pistes, lifts, places and businesses. */
export async function nameable(db: Db, stationId: string, origin: string) {
  // The four reads do not depend on each other and are started together; if one fails, the whole
  // call fails.
  const [pistes, lifts, places, businesses] = await Promise.all([
    pistesOf(db, stationId),
    liftsOf(db, stationId),
    listStationPlaces(db, stationId),
    listBusinesses(db, stationId),
  ]);
  // Sorts the query's own array in place; businesses with equal `sort_order` keep the order in
  // which the query returned them. The cast further down narrows only the type, so the row objects
  // still carry their other columns.
  businesses.sort((a, b) => a.sort_order - b.sort_order);
  return {
    pistes,
    lifts,
    places: places.map((r) => toPlace(r, origin)),
    businesses: businesses as BusinessFact[],
  };
}

/** The names of a resort's businesses and places, each once, in their stored order. */
export async function businessNames(db: Db, stationId: string): Promise<string[]> {
  const [businesses, places] = await Promise.all([
    listBusinesses(db, stationId),
    listStationPlaces(db, stationId),
  ]);
  businesses.sort((a, b) => a.sort_order - b.sort_order);
  // A Set keeps the first occurrence, so a name found in both lists stays at its place among the
  // businesses. Names are compared exactly here, not normalized, so two spellings that differ only
  // in case both remain.
  return [...new Set([...businesses.map((b) => b.name), ...places.map((p) => p.name)])];
}

export interface LatestUpdate {
  entity_name: string;
  content_raw: string;
  created_at: string;
  status?: string | null;
}

/** The newest update of each named business of a resort. */
export async function latestUpdates(
  db: Db,
  stationId: string,
  names: readonly string[],
): Promise<Map<string, LatestUpdate>> {
  // The first row seen for a name wins and later ones are skipped, so the result is the newest
  // update only as long as listUpdatesOf returns newest first. A name without updates gets no
  // entry, and an empty list of names returns before any query.
  const latest = new Map<string, LatestUpdate>();
  if (names.length === 0) return latest;
  for (const row of await listUpdatesOf(db, stationId, names)) {
    if (!latest.has(row.entity_name)) latest.set(row.entity_name, row);
  }
  return latest;
}

/** Departures of every resort's timetable, for trips named by their ends. */
export function allDepartures(db: Db): Promise<(DepartureFact & { station_id: string })[]> {
  return listAllDepartures(db);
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
  // With `overview` set, each topic counts as wanted, whatever `topics` holds.
  const wants = (t: Intent) => overview || topics.includes(t);
  const knowledge: Knowledge = { station, places: {} };

  // Filtering the keys of PLACE_CATEGORIES drops topics that have no places, such as weather. A
  // transport question also brings in taxis, as another way to travel.
  const placeTopics = (Object.keys(PLACE_CATEGORIES) as PlaceTopic[]).filter(
    (t) => wants(t) || (t === 'taxi' && topics.includes('transport')),
  );
  if (placeTopics.length > 0) {
    // One query covers the categories of all wanted topics, and the rows are shared out by
    // category afterwards. For bar and hotel it asks for "bar", "hotel" and "lodging".
    const rows = await listPlaces(
      db,
      id,
      placeTopics.flatMap((t) => PLACE_CATEGORIES[t]),
    );
    for (const topic of placeTopics) {
      knowledge.places[topic] = rows
        .filter((r) => PLACE_CATEGORIES[topic].includes(r.category))
        .map((r) => toPlace(r, origin));
    }
    // The directory knows businesses the places do not, and the hours of many.
    const businesses = (await listBusinesses(db, id)) as BusinessFact[];
    // Names are normalized on both sides, so a business and a place still meet when their spelling
    // differs only in ways that normalize removes. Only the places loaded for this question are in
    // the set.
    const placed = new Set(rows.map((r) => normalizeName(r.name)));
    knowledge.directory = {};
    knowledge.hours = {};
    // The keys are normalized names, so a lookup must normalize the place's name first. Hours are
    // taken from all businesses of the resort, whatever their category; if two share a normalized
    // name, the later one's hours stand.
    for (const b of businesses) if (b.opening_hours) knowledge.hours[normalizeName(b.name)] = b.opening_hours;
    for (const topic of placeTopics) {
      // A business that already appears as a place is left out, so the same house is not offered
      // twice; its hours still reach the answer through `hours`.
      knowledge.directory[topic] = businesses.filter(
        (b) => PLACE_CATEGORIES[topic].includes(b.category) && !placed.has(normalizeName(b.name)),
      );
    }
  }
  // From here on each field is set only if its topic is wanted, and otherwise stays undefined.
  if (wants('pistes')) knowledge.pistes = await pistesOf(db, id);
  if (wants('lifts')) knowledge.lifts = await liftsOf(db, id);
  // The same timetable as the departures route answers.
  if (wants('transport')) knowledge.departures = await listDepartures(db, id);
  if (wants('passes')) knowledge.passes = await listForfaits(db, id);
  // Alerts are always read: one may name the thing asked about.
  knowledge.alerts = await alertsOf(db, id);
  return knowledge;
}

export interface ResortFacts {
  station: StationFacts;
  pistes: PisteFact[];
  lifts: LiftFact[];
}

/** Every resort's figures, pistes and lifts. */
export async function allResorts(db: Db): Promise<ResortFacts[]> {
  const stations = await listStationRows(db);
  // The resorts are loaded side by side, and Promise.all returns them in the order of `stations`
  // whichever finishes first. Within one resort the lifts are read after the pistes.
  return Promise.all(
    stations.map(async (station) => ({
      station,
      pistes: await pistesOf(db, station.station_id),
      lifts: await liftsOf(db, station.station_id),
    })),
  );
}

/** The names of every piste, lift, place and business of the database, each with its resort. */
export async function everyName(db: Db): Promise<{ name: string; station_id: string; kind: NameKind }[]> {
  const stations = await listStationRows(db);
  const out: { name: string; station_id: string; kind: NameKind }[] = [];
  // Resorts are read one after another, so only one resort's four queries are under way at a time.
  for (const s of stations) {
    // The origin is used only for picture addresses and just the names are read here, so an empty
    // one will do.
    const things = await nameable(db, s.station_id, '');
    for (const p of things.pistes) out.push({ name: p.name, station_id: s.station_id, kind: 'piste' });
    for (const l of things.lifts) out.push({ name: l.name, station_id: s.station_id, kind: 'lift' });
    // The Set merges a place and a business of the same name within one resort. The same name in
    // two resorts still gives two entries, told apart by `station_id`.
    for (const name of new Set([
      ...things.places.map((p) => p.name),
      ...things.businesses.map((b) => b.name),
    ]))
      if (name) out.push({ name, station_id: s.station_id, kind: 'business' });
  }
  return out;
}

/**
 * "business" covers both places and directory businesses, which everyName merges into one kind.
 */
export type NameKind = 'piste' | 'lift' | 'business';

export interface RescueNumber {
  phone: string;
  name: string;
}

/**
 * The numbers to call in an emergency, from the same records as the app's rescue card: the
 * "rescue" link's number first (only a plain tel: number), then the national numbers.
 */
export async function rescueNumbers(db: Db): Promise<RescueNumber[]> {
  const [links, national] = await Promise.all([listExternalLinks(db), listNationalNumbers(db)]);
  const link = links.find((l) => l.link_id === 'rescue');
  const tel = /^tel:(\+?\d{3,15})$/i.exec(link?.url?.trim() ?? '');
  const out: RescueNumber[] = [];
  const seen = new Set<string>();
  const add = (phone: string, name: string) => {
    if (phone === '' || seen.has(phone)) return;
    seen.add(phone);
    out.push({ phone, name });
  };
  const known = (phone: string) => national.find((n) => n.phone.replace(/\s/g, '') === phone)?.name;
  if (tel) add(tel[1], known(tel[1]) ?? link?.title ?? '');
  for (const n of national) add(n.phone.replace(/\s/g, ''), n.name);
  return out;
}

/** Short forms and other languages' names of resorts and stops, by the name each stands for. */
export async function nameAliases(db: Db): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const { name, alias } of await listNameAliases(db)) out.set(name, [...(out.get(name) ?? []), alias]);
  return out;
}
