import type { Kysely } from 'kysely';

import type { Database, HolidayWeeksTable } from '../schema';

type Db = Kysely<Database>;

/**
 * Samples every open lift's wait for the slot, once whatever the number of processes: the
 * slot's row and the samples are one transaction, and a second claim of the slot inserts nothing
 * (on PostgreSQL it waits for the first to commit, or takes the slot over if that one rolled back).
 * Answers how many lifts were sampled; 0 when the slot was sampled already.
 */
export function sampleSlot(db: Db, slot: number, at: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('wait_sample_slots')
      .values({ slot, sampled_at: at })
      .onConflict((oc) => oc.column('slot').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return 0;
    const written = await trx
      .insertInto('wait_samples')
      .columns(['station_id', 'lift_id', 'sampled_at', 'wait_min', 'source'])
      .expression((eb) =>
        eb
          .selectFrom('lifts')
          .select((s) => [
            'station_id',
            'lift_id',
            s.val(at).as('sampled_at'),
            'wait_time_min',
            s.val('sample').as('source'),
          ])
          .where('status', '=', 'open'),
      )
      .executeTakeFirst();
    return Number(written.numInsertedOrUpdatedRows ?? 0);
  });
}

export interface StoredSample {
  lift_id: string;
  sampled_at: string;
  wait_min: number;
}

/** A resort's samples since `since` (ISO), oldest first. */
export function listSamples(db: Db, stationId: string, since: string): Promise<StoredSample[]> {
  return db
    .selectFrom('wait_samples')
    .select(['lift_id', 'sampled_at', 'wait_min'])
    .where('station_id', '=', stationId)
    .where('sampled_at', '>=', since)
    .orderBy('sampled_at')
    .execute();
}

/** Drops the samples and slot marks older than `before` (ISO); answers the samples dropped. */
export async function pruneSamples(db: Db, before: string, beforeSlot: number): Promise<number> {
  const dropped = await db.deleteFrom('wait_samples').where('sampled_at', '<', before).executeTakeFirst();
  await db.deleteFrom('wait_sample_slots').where('slot', '<', beforeSlot).execute();
  return Number(dropped.numDeletedRows);
}

export function listHolidayWeeks(db: Db): Promise<HolidayWeeksTable[]> {
  return db.selectFrom('holiday_weeks').selectAll().orderBy('first_day').execute();
}
