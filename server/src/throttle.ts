import net from 'node:net';

import { type Kysely, sql } from 'kysely';

import type { Database } from './db';

export interface Hit {
  /** Hits counted in the current window, this one included. */
  hits: number;
  /** Whole seconds until the window ends, at least 1. */
  retryAfter: number;
}

/**
 * Counts one hit for a client in a fixed window, atomically in the database, so that every
 * instance and every restart sees the same count.
 */
export async function countHit(
  db: Kysely<Database>,
  scope: string,
  client: string,
  windowMs: number,
  now: number = Date.now(),
): Promise<Hit> {
  const nowIso = new Date(now).toISOString();
  const ends = new Date(now + windowMs).toISOString();
  const row = await db
    .insertInto('throttle_counters')
    .values({ scope, client, hits: 1, window_ends: ends })
    .onConflict((oc) =>
      oc.columns(['scope', 'client']).doUpdateSet({
        hits: sql<number>`case when throttle_counters.window_ends <= ${nowIso} then 1 else throttle_counters.hits + 1 end`,
        window_ends: sql<string>`case when throttle_counters.window_ends <= ${nowIso} then ${ends} else throttle_counters.window_ends end`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return {
    hits: Number(row.hits),
    retryAfter: Math.max(1, Math.ceil((Date.parse(row.window_ends) - now) / 1000)),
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

/**
 * The budget key of a client address: IPv4 as it is, IPv6 by its /64 (one subscriber's
 * network, which can hold any number of addresses).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  // An embedded IPv4 tail (two groups) lies in the host half: only its width matters here.
  const right = (tail ? tail.split(':') : []).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  const prefix = groups.slice(0, 4).map((g) => parseInt(g || '0', 16).toString(16));
  return `${prefix.join(':')}::/64`;
}
