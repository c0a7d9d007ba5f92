import type { FastifyInstance } from 'fastify';

import type { TransportSchedule } from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { listDepartures } from '../db/queries/departures';
import { stationParams } from '../http/schemas';
import { requireStation } from '../http/station';

/** Next scheduled departures near a resort (the seeded timetable). */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.departures,
    { schema: { params: stationParams } },
    async (request): Promise<TransportSchedule[]> => {
      await requireStation(ctx, request.params.id);
      return listDepartures(ctx.db, request.params.id);
    },
  );
}
