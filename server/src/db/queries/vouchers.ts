import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database, VouchersTable } from '../schema';

type Db = Kysely<Database>;

/**
 * The secret of this name: the one already kept, else `fresh`, kept now. Every instance that
 * starts together ends with the same value (the first insert wins, the others read it).
 */
export async function keepSecret(db: Db, name: string, fresh: string, now: Date): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: fresh, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** A voucher with what it is for, from its checkout and resort. */
export interface VoucherRow extends VouchersTable {
  item_type: string;
  item_id: string;
  description: string;
  quantity: number;
  currency: string;
  amount_total: number;
  start_date: string | null;
  station_name: string | null;
}

function voucherQuery(db: Db) {
  return db
    .selectFrom('vouchers as v')
    .innerJoin('checkout_sessions as c', 'c.session_id', 'v.session_id')
    .leftJoin('stations as s', 's.station_id', 'v.station_id')
    .select([
      'v.reference',
      'v.session_id',
      'v.station_id',
      'v.issued_at',
      'v.handed_over_at',
      'v.handed_over_by',
      'v.handed_over_client',
      'c.item_type',
      'c.item_id',
      'c.description',
      'c.quantity',
      'c.currency',
      'c.amount_total',
      'c.start_date',
      's.name as station_name',
    ]);
}

export function findVoucher(
  db: Db,
  by: { reference: string } | { sessionId: string },
): Promise<VoucherRow | undefined> {
  const query = voucherQuery(db);
  return (
    'reference' in by
      ? query.where('v.reference', '=', by.reference)
      : query.where('v.session_id', '=', by.sessionId)
  ).executeTakeFirst();
}

/** Inserts unless the session has one already or the reference is taken (then nothing happens). */
export async function insertVoucher(
  db: Db,
  row: Pick<VouchersTable, 'reference' | 'session_id' | 'station_id' | 'issued_at'>,
): Promise<void> {
  await db
    .insertInto('vouchers')
    .values({ ...row, handed_over_at: null, handed_over_by: null, handed_over_client: null })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The resort an older checkout's item is sold for (sessions from before the column). */
export async function itemStation(db: Db, itemType: string, itemId: string): Promise<string | undefined> {
  const row =
    itemType === 'forfait'
      ? await db
          .selectFrom('forfaits')
          .select('station_id')
          .where('forfait_id', '=', itemId)
          .executeTakeFirst()
      : await db
          .selectFrom('schedules')
          .select('station_id')
          .where('schedule_id', '=', itemId)
          .executeTakeFirst();
  return row?.station_id;
}

export interface Handover {
  reference: string;
  stationId: string;
  /** The product's name, for the audit list. */
  description: string;
  at: string;
  tokenId: string;
  client: string;
}

/**
 * Marks the voucher handed over, with its audit row, unless it already was: one conditional
 * UPDATE, so of any number of tills at once exactly one gets true.
 */
export function handOverVoucher(db: Db, handover: Handover): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('vouchers')
      .set({
        handed_over_at: handover.at,
        handed_over_by: handover.tokenId,
        handed_over_client: handover.client,
      })
      .where('reference', '=', handover.reference)
      .where('handed_over_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('status_changes')
      .values({
        change_id: randomUUID(),
        station_id: handover.stationId,
        record_kind: 'voucher',
        record_id: handover.reference,
        record_name: handover.description,
        field: 'handed_over',
        old_value: '',
        new_value: handover.at,
        changed_at: handover.at,
        client: handover.client,
        source: 'till',
        token_id: handover.tokenId,
      })
      .execute();
    return true;
  });
}
