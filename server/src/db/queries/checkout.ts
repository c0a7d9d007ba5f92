import type { Kysely } from 'kysely';

import type { CheckoutSessionsTable, Database } from '../schema';

type Db = Kysely<Database>;

export function findCheckoutSession(db: Db, sessionId: string): Promise<CheckoutSessionsTable | undefined> {
  return db
    .selectFrom('checkout_sessions')
    .selectAll()
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
}

export async function insertCheckoutSession(db: Db, row: CheckoutSessionsTable): Promise<void> {
  await db.insertInto('checkout_sessions').values(row).execute();
}

/** Records the payment state; `paid_at` is set when it becomes paid and cleared otherwise. */
export async function setPaymentStatus(db: Db, sessionId: string, status: string, now: Date): Promise<void> {
  await db
    .updateTable('checkout_sessions')
    .set({ payment_status: status, paid_at: status === 'paid' ? now.toISOString() : null })
    .where('session_id', '=', sessionId)
    .execute();
}

/**
 * Claims the right to ask the card service about the session: true for one caller at most per
 * interval, whichever instance it runs on.
 */
export async function claimStatusCheck(
  db: Db,
  sessionId: string,
  now: number,
  intervalMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable('checkout_sessions')
    .set({ status_checked_at: new Date(now).toISOString() })
    .where('session_id', '=', sessionId)
    .where((eb) =>
      eb.or([
        eb('status_checked_at', 'is', null),
        eb('status_checked_at', '<=', new Date(now - intervalMs).toISOString()),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
