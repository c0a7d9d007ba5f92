import type { Kysely } from 'kysely';

import type { BusinessUpdatesTable, Database } from '../schema';

type Db = Kysely<Database>;

/** The newest news items, of one resort or of all. */
export function listBusinessUpdates(
  db: Db,
  stationId: string | undefined,
  limit: number,
): Promise<BusinessUpdatesTable[]> {
  let query = db.selectFrom('business_updates').selectAll();
  if (stationId) query = query.where('station_id', '=', stationId);
  return query.orderBy('created_at', 'desc').limit(limit).execute();
}

/** Every news item of that business, newest first, the case of its name ignored. */
export function listUpdatesNamed(db: Db, name: string): Promise<BusinessUpdatesTable[]> {
  return db
    .selectFrom('business_updates')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['entity_name']), '=', name.toLowerCase()))
    .orderBy('created_at', 'desc')
    .execute();
}

/** The news items of the named businesses of a resort, newest first. */
export function listUpdatesOf(
  db: Db,
  stationId: string,
  names: readonly string[],
): Promise<BusinessUpdatesTable[]> {
  return db
    .selectFrom('business_updates')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('entity_name', 'in', names.length > 0 ? [...names] : [''])
    .orderBy('created_at', 'desc')
    .execute();
}

export async function insertBusinessUpdate(db: Db, row: BusinessUpdatesTable): Promise<void> {
  await db.transaction().execute((trx) => trx.insertInto('business_updates').values(row).execute());
}

/** The listing of one resort an owner writes for: by its id, else by its name (case ignored). */
export async function findResortBusiness(
  db: Db,
  stationId: string,
  by: { id?: string; name: string },
): Promise<{ telbook_id: string; name: string } | undefined> {
  let query = db.selectFrom('businesses').select(['telbook_id', 'name']).where('station_id', '=', stationId);
  query = by.id
    ? query.where('telbook_id', '=', by.id)
    : query.where((eb) => eb(eb.fn('lower', ['name']), '=', by.name.toLowerCase()));
  return query.orderBy('sort_order').executeTakeFirst();
}
