/*
 * Joins the fixed seed links to the current piste and lift rows in memory: record ids are gathered
 * from the links, both tables are read by those ids, and each link then looks up its state. Points
 * and links come from constants, so only the states can differ between calls.
 */
import type { Kysely } from 'kysely';

import type { RouteGraphRecord } from '@contract/records';
import type { Database } from '../schema';
import { SEED_ROUTE_GRAPH_POINTS, SEED_ROUTE_LINKS } from '../seedData';

/** The resorts whose records the route graph's edges run on. */
export const ROUTE_GRAPH_STATIONS = [...new Set(SEED_ROUTE_LINKS.map((l) => l.station_id))];

/** The route graph's points and links, each link with its record's state now (none when missing). */
export async function routeGraph(db: Kysely<Database>): Promise<RouteGraphRecord> {
  // Several links may share a record; the set asks for its id once.
  const ids = (kind: 'lift' | 'piste') => [
    ...new Set(SEED_ROUTE_LINKS.filter((l) => l.kind === kind).map((l) => l.record_id)),
  ];
  const [pistes, lifts] = await Promise.all([
    db
      .selectFrom('pistes')
      .select(['station_id', 'piste_id', 'status'])
      .where('piste_id', 'in', ids('piste'))
      .execute(),
    db
      .selectFrom('lifts')
      .select(['station_id', 'lift_id', 'status', 'wait_time_min'])
      .where('lift_id', 'in', ids('lift'))
      .execute(),
  ]);
  // The queries match on record id alone, so the key needs the resort to keep equal ids of two
  // resorts apart.
  const key = (stationId: string, kind: string, id: string) => `${stationId}\u0000${kind}\u0000${id}`;
  const states = new Map<string, { status: string; wait_time_min?: number }>();
  for (const p of pistes) states.set(key(p.station_id, 'piste', p.piste_id), { status: p.status });
  for (const l of lifts) {
    states.set(key(l.station_id, 'lift', l.lift_id), { status: l.status, wait_time_min: l.wait_time_min });
  }
  // Spreading a lookup that found nothing adds no fields. The copies keep a caller's edits to
  // top-level fields out of the shared seed constants.
  return {
    points: SEED_ROUTE_GRAPH_POINTS.map((p) => ({ ...p })),
    links: SEED_ROUTE_LINKS.map((link) => ({
      ...link,
      ...states.get(key(link.station_id, link.kind, link.record_id)),
    })),
  };
}
