import type { Kysely } from 'kysely';

import type { BusinessesTable, BusinessPhotosTable, Database } from '../schema';

type Db = Kysely<Database>;

/** A resort's directory entries, by category and then in their fixed order. */
export function listBusinesses(db: Db, stationId: string, category?: string): Promise<BusinessesTable[]> {
  let query = db.selectFrom('businesses').selectAll().where('station_id', '=', stationId);
  if (category) query = query.where('category', '=', category);
  return query.orderBy('category').orderBy('sort_order').execute();
}

export function countBusinessCategories(db: Db, stationId: string) {
  return db
    .selectFrom('businesses')
    .select(['category', (eb) => eb.fn.countAll<number>().as('count')])
    .where('station_id', '=', stationId)
    .groupBy('category')
    .orderBy('category')
    .execute();
}

/** The entry's own picture and one found for it; undefined for an unknown entry. */
export function findBusinessPhotos(db: Db, telbookId: string) {
  return db
    .selectFrom('businesses as b')
    .leftJoin('business_photos as p', 'p.telbook_id', 'b.telbook_id')
    .select(['b.photo_url as own', 'p.photo_url as found'])
    .where('b.telbook_id', '=', telbookId)
    .executeTakeFirst();
}

/** Pictures found for the given entries. */
export function listFoundPhotos(db: Db, telbookIds: string[]): Promise<BusinessPhotosTable[]> {
  return db
    .selectFrom('business_photos')
    .selectAll()
    .where('telbook_id', 'in', telbookIds.length > 0 ? telbookIds : [''])
    .execute();
}

/** Entries of that name in any resort, the case ignored. */
export function listBusinessesNamed(db: Db, name: string) {
  return db
    .selectFrom('businesses')
    .select(['telbook_id', 'station_id', 'category', 'opening_hours'])
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .execute();
}

/** Every entry of every resort, in the resorts' order, as the telephone directory lists them. */
export function listDirectory(db: Db) {
  return db
    .selectFrom('businesses as b')
    .innerJoin('stations as s', 's.station_id', 'b.station_id')
    .select(['b.telbook_id', 'b.category', 'b.name', 'b.street', 'b.zip_city', 'b.phone'])
    .orderBy('s.sort_order')
    .orderBy('b.sort_order')
    .execute();
}

const ENTRY_COLUMNS = ['d.telbook_id', 'd.category', 'd.name', 'd.street', 'd.zip_city', 'd.phone'] as const;

/** The national emergency numbers, in their fixed order. */
export function listNationalNumbers(db: Db) {
  return db
    .selectFrom('directory_entries as d')
    .select(ENTRY_COLUMNS)
    .where('d.station_id', 'is', null)
    .orderBy('d.sort_order')
    .execute();
}

/** Each resort's doctors and pharmacies, in the resorts' order. */
export function listMedicalEntries(db: Db) {
  return db
    .selectFrom('directory_entries as d')
    .innerJoin('stations as s', 's.station_id', 'd.station_id')
    .select(ENTRY_COLUMNS)
    .orderBy('s.sort_order')
    .orderBy('d.sort_order')
    .execute();
}
