import type { FastifyInstance } from 'fastify';

import type { Forfait } from '@contract/records';
import type { ServerContext } from '../context';
import { parseList, requireStation, stationParams } from '../http';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/stations/:id/forfaits',
    { schema: { params: stationParams } },
    async (request): Promise<Forfait[]> => {
      await requireStation(ctx, request.params.id);
      const rows = await ctx.db
        .selectFrom('forfaits')
        .select(['forfait_id', 'name', 'duration', 'price_chf', 'description', 'includes'])
        .where('station_id', '=', request.params.id)
        .orderBy('sort_order')
        .execute();
      return rows.map((row) => ({ ...row, includes: parseList(row.includes) }));
    },
  );
}
