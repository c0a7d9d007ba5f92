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
