/*
 * Reads timetable rows from `schedules`, by station, by id or for all stations. The queries share
 * one column list, and the two not tied to a station add `station_id` to tell whose row it is.
 */
import type { Kysely } from 'kysely';

import type { Database, SchedulesTable } from '../schema';

export type Departure = Omit<SchedulesTable, 'station_id' | 'sort_order'>;

/**
 * `as const` keeps the literal names from which Kysely infers the row type. `satisfies` rejects a
 * name outside `Departure`; a forgotten one fails at the functions' return types instead.
 */
const DEPARTURE_COLUMNS = [
  'schedule_id',
  'train_type',
  'departure',
  'departure_time',
  'arrival',
  'arrival_time',
  'duration_min',
  'platform',
] as const satisfies readonly (keyof Departure)[];

/** The seeded timetable of a resort's nearest stops, in its fixed order. */
export function listDepartures(db: Kysely<Database>, stationId: string): Promise<Departure[]> {
  return db
    .selectFrom('schedules')
    .select(DEPARTURE_COLUMNS)
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

export function findDeparture(
  db: Kysely<Database>,
  scheduleId: string,
): Promise<(Departure & { station_id: string }) | undefined> {
  return db
    .selectFrom('schedules')
    .select(['station_id', ...DEPARTURE_COLUMNS])
    .where('schedule_id', '=', scheduleId)
    .executeTakeFirst();
}

/** Every resort's timetable, for trips named by their two ends. */
export function listAllDepartures(db: Kysely<Database>): Promise<(Departure & { station_id: string })[]> {
  return db
    .selectFrom('schedules')
    .select(['station_id', ...DEPARTURE_COLUMNS])
    .orderBy('station_id')
    .orderBy('sort_order')
    .execute();
}
