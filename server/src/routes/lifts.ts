import type { FastifyInstance } from 'fastify';

import type { Lift } from '@contract/records';
import type { ServerContext } from '../context';
import { requireStation, stationParams } from '../http';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/stations/:id/lifts',
    { schema: { params: stationParams } },
    async (request): Promise<Lift[]> => {
      await requireStation(ctx, request.params.id);
      return ctx.db
        .selectFrom('lifts')
        .select(['lift_id', 'name', 'lift_type', 'status', 'wait_time_min'])
        .where('station_id', '=', request.params.id)
        .orderBy('sort_order')
        .execute();
    },
  );
}
