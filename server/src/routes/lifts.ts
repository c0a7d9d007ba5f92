import type { FastifyInstance } from 'fastify';

import type { Lift } from '@contract/records';
import type { ServerContext } from '../context';
import { listLifts } from '../db/queries/live';
import { requireStation, stationParams } from '../http';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/stations/:id/lifts',
    { schema: { params: stationParams } },
    async (request): Promise<Lift[]> => {
      await requireStation(ctx, request.params.id);
      return listLifts(ctx.db, request.params.id);
    },
  );
}
