/*
 * Reads passes from `forfaits`, either a station's list in `sort_order` or a single one by id.
 * `includes` is handed on unparsed, so callers decode the JSON themselves.
 */
import type { Kysely } from 'kysely';

import type { Database, ForfaitsTable } from '../schema';

/** A pass as stored: `includes` is JSON text. */
export type ForfaitRow = Omit<ForfaitsTable, 'station_id' | 'sort_order'>;

export function listForfaits(db: Kysely<Database>, stationId: string): Promise<ForfaitRow[]> {
  return db
    .selectFrom('forfaits')
    .select(['forfait_id', 'name', 'duration', 'price_chf', 'description', 'includes'])
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

/**
 * Adds `station_id`, since a caller holding just the id can't know the station.
 */
export function findForfait(
  db: Kysely<Database>,
  forfaitId: string,
): Promise<(ForfaitRow & { station_id: string }) | undefined> {
  return db
    .selectFrom('forfaits')
    .select(['station_id', 'forfait_id', 'name', 'duration', 'price_chf', 'description', 'includes'])
    .where('forfait_id', '=', forfaitId)
    .executeTakeFirst();
}
