/*
 * Answers the lifts of one resort from the cache, querying only when nothing is kept for that id.
 */
import type { FastifyInstance } from 'fastify';

import type { LiftRecord as Lift } from '@contract/records';
import { PATHS } from '@contract/paths';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import { listLifts } from '../db/queries/live';
import { sendJson } from '../http/json';
import { stationParams } from '../http/schemas';
import { requireStation } from '../http/station';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.lifts,
    { schema: { params: stationParams } },
    async (request, reply) => {
      const id = request.params.id;
      // The resort check sits inside the loader, so a kept answer costs no query, and an unknown
      // resort throws before a list is built.
      const body = await ctx.cache.remember(CACHE_TAGS.lifts, id, async (): Promise<Lift[]> => {
        await requireStation(ctx, id);
        return listLifts(ctx.db, id);
      });
      return sendJson(reply, body);
    },
  );
}
