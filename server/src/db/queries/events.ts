/*
 * Reads events that are still running or yet to come, at most `MAX_EVENTS` per call, and stores
 * new ones.
 */
import type { Kysely } from 'kysely';

import type { Database, EventsTable } from '../schema';

type Db = Kysely<Database>;

const MAX_EVENTS = 100;

/** Events not over at `from`, soonest first; of one resort, and starting before `startsBefore`, when given. */
export function listUpcomingEvents(
  db: Db,
  from: Date,
  filter: { stationId?: string; startsBefore?: Date } = {},
): Promise<EventsTable[]> {
  // Times are compared as ISO text, with an event ending exactly at `from` included. Conditions
  // added below still land in the WHERE clause, so the limit counts matching events only.
  let query = db
    .selectFrom('events')
    .selectAll()
    .where('ends_at', '>=', from.toISOString())
    .orderBy('starts_at')
    .limit(MAX_EVENTS);
  if (filter.stationId) query = query.where('station_id', '=', filter.stationId);
  if (filter.startsBefore) query = query.where('starts_at', '<', filter.startsBefore.toISOString());
  return query.execute();
}

export async function insertEvent(db: Db, row: EventsTable): Promise<void> {
  await db.transaction().execute((trx) => trx.insertInto('events').values(row).execute());
}
