/*
 * Answers a station's piste list through the cache: the route asks for the entry under the station
 * id, and the station check and the query both sit in the loader it passes along.
 */
import type { FastifyInstance } from 'fastify';

import { CACHE_TAGS } from '../cache';
import type { Piste } from '@contract/records';
import type { ServerContext } from '../context';
import { requireStation, sendJson, stationParams } from '../http';

async function loadPistes(ctx: ServerContext, stationId: string): Promise<Piste[]> {
  // Comes before the query, which would give an empty list for an id without a station.
  await requireStation(ctx, stationId);
  return ctx.db
    .selectFrom('pistes')
    .select(['piste_id', 'name', 'difficulty', 'status', 'length_km'])
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/stations/:id/pistes',
    { schema: { params: stationParams } },
    async (request, reply) => {
      const id = request.params.id;
      const body = await ctx.cache.remember(CACHE_TAGS.pistes, id, () => loadPistes(ctx, id));
      return sendJson(reply, body);
    },
  );
}
