import { type Kysely, sql } from 'kysely';

import type { Database, StationsTable } from '../schema';

type Db = Kysely<Database>;

export type StationRow = StationsTable & { total_pistes: number; total_lifts: number };

/**
 * Counts in separate subqueries, so a resort without lifts stays, with 0. Joining both tables
 * would multiply: 10 pistes and 6 lifts would count 60.
 */
function withTotals(db: Db) {
  return db
    .selectFrom('stations as s')
    .selectAll('s')
    .select([
      sql<number>`(select cast(count(*) as integer) from pistes p where p.station_id = s.station_id)`.as(
        'total_pistes',
      ),
      sql<number>`(select cast(count(*) as integer) from lifts l where l.station_id = s.station_id)`.as(
        'total_lifts',
      ),
    ]);
}

export async function stationExists(db: Db, stationId: string): Promise<boolean> {
  const row = await db
    .selectFrom('stations')
    .select('station_id')
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every resort in its fixed order, with its piste and lift counts. */
export function listStations(db: Db): Promise<StationRow[]> {
  return withTotals(db).orderBy('s.sort_order').execute();
}

export function findStation(db: Db, stationId: string): Promise<StationRow | undefined> {
  return withTotals(db).where('s.station_id', '=', stationId).executeTakeFirst();
}

/** Where a resort lies and its stored conditions, for the weather answer. */
export function findStationWeather(db: Db, stationId: string) {
  return db
    .selectFrom('stations')
    .select([
      'station_id',
      'latitude',
      'longitude',
      'weather_temp_c',
      'weather_wind_kmh',
      'weather_condition',
    ])
    .where('station_id', '=', stationId)
    .executeTakeFirst();
}

/** The other names of resorts and stops, by the name they stand for. */
export function listNameAliases(db: Kysely<Database>) {
  return db.selectFrom('name_aliases').select(['name', 'alias']).orderBy('name').orderBy('alias').execute();
}
