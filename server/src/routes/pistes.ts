import type { FastifyInstance } from 'fastify';

import { CACHE_TAGS } from '../cache';
import type { Piste } from '@contract/records';
import type { ServerContext } from '../context';
import { HttpError, notFound, requireStation, sendJson, stationParams } from '../http';

export const PISTE_STATUSES = ['open', 'groomed', 'closed'] as const;

async function loadPistes(ctx: ServerContext, stationId: string): Promise<Piste[]> {
  await requireStation(ctx, stationId);
  return ctx.db
    .selectFrom('pistes')
    .select(['piste_id', 'name', 'difficulty', 'status', 'length_km'])
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

/** Changes a piste's state; the cached piste lists are dropped with it. */
export async function setPisteStatus(ctx: ServerContext, pisteId: string, status: string): Promise<void> {
  if (!(PISTE_STATUSES as readonly string[]).includes(status))
    throw new HttpError(400, 'Unknown piste status');
  const result = await ctx.db
    .transaction()
    .execute((trx) =>
      trx.updateTable('pistes').set({ status }).where('piste_id', '=', pisteId).executeTakeFirst(),
    );
  ctx.cache.invalidate(CACHE_TAGS.pistes);
  if (Number(result.numUpdatedRows) === 0) throw notFound('Piste');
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
