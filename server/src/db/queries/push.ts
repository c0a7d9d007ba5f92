import { type Kysely, sql } from 'kysely';

import type { Database, DialectName } from '../index';
import { endpointOrigin } from '../migrations';
import type { PushDeliveriesTable, PushSubscriptionsTable } from '../schema';

export type SubscriptionRow = PushSubscriptionsTable;

export type SaveResult =
  /** Made now, or taken over from before secrets: the secret given to this save is its own. */
  | 'created'
  /** Known, and the secret given matches: changed and renewed. */
  | 'renewed'
  /** Known with another secret (or none given): nothing changed. */
  | 'forbidden';

/** Deletes a subscription and whatever was still to be sent to it. */
async function drop(trx: Kysely<Database>, endpoint: string): Promise<boolean> {
  await trx.deleteFrom('push_deliveries').where('endpoint', '=', endpoint).execute();
  const done = await trx.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

/**
 * Keeps a device's subscription. A known endpoint changes (a new resort, new keys, a later
 * expiry) only with its secret; `replaces` moves a subscription the browser renewed to its new
 * endpoint, with the old one's secret. A client that already holds its share loses its oldest.
 * `given` is the hash of the secret the request carries, `row.secret_hash` the one for a new row.
 */
export function saveSubscription(
  db: Kysely<Database>,
  row: SubscriptionRow,
  maxPerClient: number,
  given: { secretHash?: string; replaces?: string },
): Promise<SaveResult> {
  return db.transaction().execute(async (trx) => {
    const update = {
      station_id: row.station_id,
      provider: row.provider,
      p256dh: row.p256dh,
      auth: row.auth,
      language: row.language,
      expires_at: row.expires_at,
    };
    const known = await trx
      .selectFrom('push_subscriptions')
      .select('secret_hash')
      .where('endpoint', '=', row.endpoint)
      .executeTakeFirst();
    if (known) {
      // Rows from before secrets carry none: the next save sets one.
      if (known.secret_hash !== null && known.secret_hash !== given.secretHash) return 'forbidden';
      await trx
        .updateTable('push_subscriptions')
        .set({ ...update, secret_hash: known.secret_hash ?? row.secret_hash })
        .where('endpoint', '=', row.endpoint)
        .execute();
      return known.secret_hash === null ? 'created' : 'renewed';
    }
    if (given.replaces !== undefined) {
      const old = await trx
        .selectFrom('push_subscriptions')
        .select(['secret_hash', 'client', 'created_at'])
        .where('endpoint', '=', given.replaces)
        .executeTakeFirst();
      if (!old || old.secret_hash === null || old.secret_hash !== given.secretHash) return 'forbidden';
      await drop(trx, given.replaces);
      await trx
        .insertInto('push_subscriptions')
        .values({ ...row, client: old.client, created_at: old.created_at, secret_hash: old.secret_hash })
        .execute();
      return 'renewed';
    }
    const held = await trx
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('client', '=', row.client)
      .orderBy('created_at')
      .orderBy('endpoint')
      .execute();
    // The oldest make room: a shared address (a hotel's Wi-Fi) never shuts a newcomer out.
    for (const oldest of held.slice(0, Math.max(0, held.length - maxPerClient + 1))) {
      await drop(trx, oldest.endpoint);
    }
    await trx.insertInto('push_subscriptions').values(row).execute();
    return 'created';
  });
}

/**
 * Forgets a subscription at its holder's request: only with its secret (rows from before secrets
 * need none).
 */
export function deleteSubscription(
  db: Kysely<Database>,
  endpoint: string,
  secretHash: string | undefined,
): Promise<'removed' | 'absent' | 'forbidden'> {
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('push_subscriptions')
      .select('secret_hash')
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    if (!known) return 'absent';
    if (known.secret_hash !== null && known.secret_hash !== secretHash) return 'forbidden';
    await drop(trx, endpoint);
    return 'removed';
  });
}

/** Forgets a subscription the push service says is gone. */
export function forgetSubscription(db: Kysely<Database>, endpoint: string): Promise<boolean> {
  return db.transaction().execute((trx) => drop(trx, endpoint));
}

/** Drops the subscriptions no device renewed in time. */
export async function deleteExpiredSubscriptions(db: Kysely<Database>, now: Date): Promise<void> {
  const expired = db
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('expires_at', '<=', now.toISOString());
  await db.deleteFrom('push_deliveries').where('endpoint', 'in', expired).execute();
  await db.deleteFrom('push_subscriptions').where('expires_at', '<=', now.toISOString()).execute();
}

export function findSubscription(
  db: Kysely<Database>,
  endpoint: string,
): Promise<SubscriptionRow | undefined> {
  return db.selectFrom('push_subscriptions').selectAll().where('endpoint', '=', endpoint).executeTakeFirst();
}

/**
 * One delivery per live subscriber of the resort, each with the payload of its language; called
 * inside the transaction that writes what is pushed, so that both are kept or neither. Writing
 * the same job again adds nothing.
 */
export async function enqueueForStation(
  db: Kysely<Database>,
  jobId: string,
  stationId: string,
  payloadFor: (language: string) => string,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const subscribers = await db
    .selectFrom('push_subscriptions')
    .select(['endpoint', 'language'])
    .where('station_id', '=', stationId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
    .execute();
  const payloads = new Map<string, string>();
  const rows = subscribers.map((s) => {
    let payload = payloads.get(s.language);
    if (payload === undefined) payloads.set(s.language, (payload = payloadFor(s.language)));
    return {
      job_id: jobId,
      endpoint: s.endpoint,
      origin: endpointOrigin(s.endpoint),
      payload,
      next_at: at,
      created_at: at,
    };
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
  origin: string;
  attempts: number;
  provider: string;
  p256dh: string | null;
  auth: string | null;
};

/**
 * Leases the due deliveries to this instance (`owner`) until `until`: each row goes to one
 * instance only, and a lease its holder stops renewing runs out and is taken again. Rows of the
 * origins in `skip` (a push service this instance already has enough of, or backs off) stay.
 */
export async function claimDue(
  db: Kysely<Database>,
  dialect: DialectName,
  now: Date,
  until: Date,
  limit: number,
  owner: string,
  skip: string[] = [],
): Promise<DueDelivery[]> {
  const at = now.toISOString();
  const lock = dialect === 'postgres' ? sql`for update skip locked` : sql``;
  const skipped = skip.length > 0 ? sql`and origin not in (${sql.join(skip)})` : sql``;
  const claimed = await sql<{
    job_id: string;
    endpoint: string;
    origin: string;
    payload: string;
    attempts: number;
  }>`
    update push_deliveries set claimed_until = ${until.toISOString()}, claimed_by = ${owner}
    where (job_id, endpoint) in (
      select job_id, endpoint from push_deliveries
      where next_at <= ${at} and (claimed_until is null or claimed_until < ${at}) ${skipped}
      order by next_at limit ${limit} ${lock}
    )
    returning job_id, endpoint, origin, payload, attempts`.execute(db);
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

/** Keeps this instance's leases alive while it holds their rows. */
export async function renewLeases(
  db: Kysely<Database>,
  owner: string,
  now: Date,
  until: Date,
): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ claimed_until: until.toISOString() })
    .where('claimed_by', '=', owner)
    .where('claimed_until', '>=', now.toISOString())
    .execute();
}

/**
 * Extends one lease just before its push goes out; false when the row is no longer this
 * instance's (its lease ran out and another took it, or it is gone), which then sends nothing.
 */
export async function confirmLease(
  db: Kysely<Database>,
  jobId: string,
  endpoint: string,
  owner: string,
  now: Date,
  until: Date,
): Promise<boolean> {
  const done = await db
    .updateTable('push_deliveries')
    .set({ claimed_until: until.toISOString() })
    .where('job_id', '=', jobId)
    .where('endpoint', '=', endpoint)
    .where('claimed_by', '=', owner)
    .where('claimed_until', '>=', now.toISOString())
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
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
    .set({ attempts, next_at: nextAt.toISOString(), claimed_until: null, claimed_by: null })
    .where('job_id', '=', jobId)
    .where('endpoint', '=', endpoint)
    .execute();
}
