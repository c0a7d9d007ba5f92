import type { FastifyInstance } from 'fastify';

import type { TransportSchedule } from '@contract/records';
import type { ServerContext } from '../context';
import { requireStation, stationParams } from '../http';

/** Next scheduled departures near a resort (the seeded timetable). */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/stations/:id/sbb',
    { schema: { params: stationParams } },
    async (request): Promise<TransportSchedule[]> => {
      await requireStation(ctx, request.params.id);
      return ctx.db
        .selectFrom('schedules')
        .select([
          'schedule_id',
          'train_type',
          'departure',
          'departure_time',
          'arrival',
          'arrival_time',
          'duration_min',
          'platform',
        ])
        .where('station_id', '=', request.params.id)
        .orderBy('sort_order')
        .execute();
    },
  );
}
