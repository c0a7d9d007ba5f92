import { type Kysely, sql } from 'kysely';

import type { AccessTokensTable, Database } from '../schema';

export interface Hit {
  /** Hits counted in the current window, this one included. */
  hits: number;
  /** Whole seconds until the window ends, at least 1. */
  retryAfter: number;
}

/** The hits of the client's current window, without counting one (0 when no window is open). */
export async function peekHits(
  db: Kysely<Database>,
  scope: string,
  client: string,
  now: number = Date.now(),
): Promise<Hit> {
  const row = await db
    .selectFrom('throttle_counters')
    .select(['hits', 'window_ends'])
    .where('scope', '=', scope)
    .where('client', '=', client)
    .where('window_ends', '>', new Date(now).toISOString())
    .executeTakeFirst();
  return {
    hits: row ? Number(row.hits) : 0,
    retryAfter: row ? Math.max(1, Math.ceil((Date.parse(row.window_ends) - now) / 1000)) : 0,
  };
}

/**
 * Counts one hit unless the window already holds `limit`, in one statement so parallel requests
 * cannot all slip under it. A refused hit writes nothing: a flood past the budget costs reads only.
 */
export async function countHitUnder(
  db: Kysely<Database>,
  scope: string,
  client: string,
  windowMs: number,
  limit: number,
  now: number = Date.now(),
): Promise<Hit & { counted: boolean }> {
  const nowIso = new Date(now).toISOString();
  const ends = new Date(now + windowMs).toISOString();
  const row = await db
    .insertInto('throttle_counters')
    .values({ scope, client, hits: 1, window_ends: ends })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'client'])
        .doUpdateSet({
          hits: sql<number>`case when throttle_counters.window_ends <= ${nowIso} then 1 else throttle_counters.hits + 1 end`,
          window_ends: sql<string>`case when throttle_counters.window_ends <= ${nowIso} then ${ends} else throttle_counters.window_ends end`,
        })
        .where((eb) =>
          eb.or([
            eb('throttle_counters.window_ends', '<=', nowIso),
            eb('throttle_counters.hits', '<', limit),
          ]),
        ),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirst();
  if (!row) return { ...(await peekHits(db, scope, client, now)), counted: false };
  return {
    hits: Number(row.hits),
    retryAfter: Math.max(1, Math.ceil((Date.parse(row.window_ends) - now) / 1000)),
    counted: true,
  };
}

/** Takes back one hit (a right code is not a failure). */
export async function uncountHit(db: Kysely<Database>, scope: string, client: string): Promise<void> {
  await db
    .updateTable('throttle_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('scope', '=', scope)
    .where('client', '=', client)
    .where('hits', '>', 0)
    .execute();
}

/** Drops the counters whose window has ended. */
export async function sweepCounters(db: Kysely<Database>, now: number = Date.now()): Promise<void> {
  await db.deleteFrom('throttle_counters').where('window_ends', '<=', new Date(now).toISOString()).execute();
}

export async function insertAccessToken(db: Kysely<Database>, row: AccessTokensTable): Promise<void> {
  await db.insertInto('access_tokens').values(row).execute();
}

/** The unexpired token of this hash, if any. */
export async function findAccessToken(
  db: Kysely<Database>,
  tokenHash: string,
  now: number = Date.now(),
): Promise<Pick<AccessTokensTable, 'kind' | 'station_id' | 'code_seal'> | undefined> {
  return db
    .selectFrom('access_tokens')
    .select(['kind', 'station_id', 'code_seal'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
}

export async function deleteAccessToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredAccessTokens(
  db: Kysely<Database>,
  now: number = Date.now(),
): Promise<void> {
  await db.deleteFrom('access_tokens').where('expires_at', '<=', new Date(now).toISOString()).execute();
}
