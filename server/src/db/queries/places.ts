import type { Kysely } from 'kysely';

import type { Database, PlacesTable } from '../schema';

/** A resort's places of the given categories, in their fixed order. */
export function listPlaces(
  db: Kysely<Database>,
  stationId: string,
  categories: string[],
): Promise<PlacesTable[]> {
  return db
    .selectFrom('places')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('category', 'in', categories)
    .orderBy('sort_order')
    .execute();
}

/** Every place of a resort, in its fixed order. */
export function listStationPlaces(db: Kysely<Database>, stationId: string): Promise<PlacesTable[]> {
  return db
    .selectFrom('places')
    .selectAll()
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

/** The first place of that name in any resort, the case ignored. */
export function findPlaceNamed(db: Kysely<Database>, name: string): Promise<PlacesTable | undefined> {
  return db
    .selectFrom('places')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .orderBy('sort_order')
    .executeTakeFirst();
}
