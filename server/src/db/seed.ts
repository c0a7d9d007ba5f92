import { type Insertable, type Kysely, PostgresAdapter, sql } from 'kysely';

import type { Database, WaitSamplesTable } from './schema';
import {
  SEED_BUSINESS_PHOTOS,
  SEED_BUSINESSES,
  SEED_DIRECTORY_ENTRIES,
  SEED_EXTERNAL_LINKS,
  SEED_FORFAITS,
  SEED_PLACES,
  SEED_ROUTE_POINTS,
  SEED_SCHEDULES,
  SEED_NAME_ALIASES,
  SEED_STATIONS,
  datedSeed,
} from './seedData';
import { demonstrationSamples, SEED_HOLIDAY_WEEKS } from './seedWaits';
import { parseLiftHours } from '../waits/zone';

// SQLite allows 999 bound values per statement in older builds; stay well below.
const CHUNK = 50;

async function insertAll<T extends keyof Database>(
  trx: Kysely<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    // Kysely cannot narrow a generic table's row type; the rows come typed from seedData.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
  }
}

/**
 * Tens of thousands of rows in one statement, handed over as one JSON text: the seed runs under
 * the setup lock on PostgreSQL, where every other starting instance waits for it.
 */
async function insertSamples(trx: Kysely<Database>, rows: readonly WaitSamplesTable[]): Promise<void> {
  const json = JSON.stringify(rows.map((r) => [r.station_id, r.lift_id, r.sampled_at, r.wait_min, r.source]));
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`insert into wait_samples (station_id, lift_id, sampled_at, wait_min, source)
      select r->>0, r->>1, r->>2, (r->>3)::integer, r->>4 from json_array_elements(${json}::json) as r`.execute(
      trx,
    );
    return;
  }
  await sql`insert into wait_samples (station_id, lift_id, sampled_at, wait_min, source)
    select value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 from json_each(${json})`.execute(
    trx,
  );
}

/** Fills an empty database with the demonstration data; a database holding any resort is left alone. */
export async function seedDatabase(db: Kysely<Database>, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('stations').select('station_id').limit(1).executeTakeFirst();
    if (existing) return false;
    const dated = datedSeed(now);
    await insertAll(trx, 'stations', SEED_STATIONS);
    await insertAll(trx, 'pistes', dated.pistes);
    await insertAll(trx, 'lifts', dated.lifts);
    await insertAll(trx, 'forfaits', SEED_FORFAITS);
    await insertAll(trx, 'schedules', SEED_SCHEDULES);
    await insertAll(trx, 'places', SEED_PLACES);
    await insertAll(trx, 'businesses', SEED_BUSINESSES);
    await insertAll(trx, 'business_photos', SEED_BUSINESS_PHOTOS);
    await insertAll(trx, 'directory_entries', SEED_DIRECTORY_ENTRIES);
    await insertAll(trx, 'alerts', dated.alerts);
    await insertAll(trx, 'posts', dated.posts);
    await insertAll(trx, 'comments', dated.comments);
    await insertAll(trx, 'business_updates', dated.updates);
    await insertAll(trx, 'events', dated.events);
    await insertAll(trx, 'route_points', SEED_ROUTE_POINTS);
    await insertAll(trx, 'external_links', SEED_EXTERNAL_LINKS);
    await insertAll(trx, 'name_aliases', SEED_NAME_ALIASES);
    await insertAll(trx, 'holiday_weeks', SEED_HOLIDAY_WEEKS);
    await insertSamples(trx, demonstrationSamples(now, dated.lifts, parseLiftHours('08:30-16:30')));
    return true;
  });
}
