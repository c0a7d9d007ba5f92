import { type Kysely, sql } from 'kysely';

import type { Database, DialectName } from '../index';
import type { PushDeliveriesTable, PushSubscriptionsTable } from '../schema';

export type SubscriptionRow = PushSubscriptionsTable;

/**
 * Keeps a device's subscription (a new resort or new keys replace the old ones); 'full' when the
 * client already holds its share of other subscriptions.
 */
export function saveSubscription(
  db: Kysely<Database>,
  row: SubscriptionRow,
  maxPerClient: number,
): Promise<'saved' | 'full'> {
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('endpoint', '=', row.endpoint)
      .executeTakeFirst();
    if (!known) {
      const { held } = await trx
        .selectFrom('push_subscriptions')
        .select((eb) => eb.fn.countAll<number>().as('held'))
        .where('client', '=', row.client)
        .executeTakeFirstOrThrow();
      if (Number(held) >= maxPerClient) return 'full';
    }
    await trx
      .insertInto('push_subscriptions')
      .values(row)
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          station_id: row.station_id,
          provider: row.provider,
          p256dh: row.p256dh,
          auth: row.auth,
          language: row.language,
        }),
      )
      .execute();
    return 'saved';
  });
}

/** Forgets a subscription and whatever was still to be sent to it; whether there was one. */
export function deleteSubscription(db: Kysely<Database>, endpoint: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_deliveries').where('endpoint', '=', endpoint).execute();
    const done = await trx
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    return Number(done.numDeletedRows) > 0;
  });
}

export function findSubscription(
  db: Kysely<Database>,
  endpoint: string,
): Promise<SubscriptionRow | undefined> {
  return db.selectFrom('push_subscriptions').selectAll().where('endpoint', '=', endpoint).executeTakeFirst();
}

/** One delivery per subscriber of the resort, each with the payload of its language. */
export async function enqueueForStation(
  db: Kysely<Database>,
  jobId: string,
  stationId: string,
  payloadFor: (language: string) => string,
  now: Date,
): Promise<number> {
  const subscribers = await db
    .selectFrom('push_subscriptions')
    .select(['endpoint', 'language'])
    .where('station_id', '=', stationId)
    .execute();
  const at = now.toISOString();
  const payloads = new Map<string, string>();
  const rows = subscribers.map((s) => {
    let payload = payloads.get(s.language);
    if (payload === undefined) payloads.set(s.language, (payload = payloadFor(s.language)));
    return { job_id: jobId, endpoint: s.endpoint, payload, next_at: at, created_at: at };
  });
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('push_deliveries')
      .values(rows.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['job_id', 'endpoint']).doNothing())
      .execute();
  }
  return rows.length;
}

export type DueDelivery = Pick<PushDeliveriesTable, 'job_id' | 'endpoint' | 'payload'> & {
  attempts: number;
  provider: string;
  p256dh: string | null;
  auth: string | null;
};

/**
 * Leases the due deliveries to this instance until `until`: each row goes to one instance only,
 * and a lease left by a stopped instance runs out and is taken again.
 */
export async function claimDue(
  db: Kysely<Database>,
  dialect: DialectName,
  now: Date,
  until: Date,
  limit: number,
): Promise<DueDelivery[]> {
  const at = now.toISOString();
  const lock = dialect === 'postgres' ? sql`for update skip locked` : sql``;
  const claimed = await sql<{ job_id: string; endpoint: string; payload: string; attempts: number }>`
    update push_deliveries set claimed_until = ${until.toISOString()}
    where (job_id, endpoint) in (
      select job_id, endpoint from push_deliveries
      where next_at <= ${at} and (claimed_until is null or claimed_until < ${at})
      order by next_at limit ${limit} ${lock}
    )
    returning job_id, endpoint, payload, attempts`.execute(db);
  if (claimed.rows.length === 0) return [];
  const subscriptions = await db
    .selectFrom('push_subscriptions')
    .select(['endpoint', 'provider', 'p256dh', 'auth'])
    .where(
      'endpoint',
      'in',
      claimed.rows.map((r) => r.endpoint),
    )
    .execute();
  const byEndpoint = new Map(subscriptions.map((s) => [s.endpoint, s]));
  const due: DueDelivery[] = [];
  for (const row of claimed.rows) {
    const subscription = byEndpoint.get(row.endpoint);
    // Unsubscribed since: nothing to send.
    if (!subscription) await finishDelivery(db, row.job_id, row.endpoint);
    else due.push({ ...row, attempts: Number(row.attempts), ...subscription });
  }
  return due;
}

export async function finishDelivery(db: Kysely<Database>, jobId: string, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_deliveries')
    .where('job_id', '=', jobId)
    .where('endpoint', '=', endpoint)
    .execute();
}

export async function retryDelivery(
  db: Kysely<Database>,
  jobId: string,
  endpoint: string,
  attempts: number,
  nextAt: Date,
): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ attempts, next_at: nextAt.toISOString(), claimed_until: null })
    .where('job_id', '=', jobId)
    .where('endpoint', '=', endpoint)
    .execute();
}
