/*
 * Reads one resort's route points in `sort_order`; an unknown `stationId` gives an empty array,
 * not an error.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../schema';

export function listRoutePoints(db: Kysely<Database>, stationId: string) {
  return db
    .selectFrom('route_points')
    .select(['point_id', 'name', 'kind', 'altitude', 'latitude', 'longitude'])
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}
