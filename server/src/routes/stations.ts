import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Station } from '@contract/records';
import type { ServerContext } from '../context';
import type { StationsTable } from '../db/schema';
import { notFound, stationParams } from '../http';

type StationRow = StationsTable & { total_pistes: number; total_lifts: number };

function toStation(row: StationRow): Station {
  return {
    station_id: row.station_id,
    name: row.name,
    region: row.region,
    country: row.country,
    description: row.description,
    altitude_min: row.altitude_min ?? undefined,
    altitude_max: row.altitude_max ?? undefined,
    snow_depth_cm: row.snow_depth_cm ?? undefined,
    weather_temp_c: row.weather_temp_c ?? undefined,
    weather_wind_kmh: row.weather_wind_kmh ?? undefined,
    weather_condition: row.weather_condition ?? undefined,
    total_pistes: row.total_pistes,
    total_lifts: row.total_lifts,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

function stationQuery(ctx: ServerContext) {
  return ctx.db
    .selectFrom('stations as s')
    .selectAll('s')
    .select([
      sql<number>`(select count(*) from pistes p where p.station_id = s.station_id)`.as('total_pistes'),
      sql<number>`(select count(*) from lifts l where l.station_id = s.station_id)`.as('total_lifts'),
    ]);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/stations', async () => {
    const rows = await stationQuery(ctx).orderBy('s.sort_order').execute();
    return rows.map(toStation);
  });

  app.get<{ Params: { id: string } }>(
    '/stations/:id',
    { schema: { params: stationParams } },
    async (request) => {
      const row = await stationQuery(ctx).where('s.station_id', '=', request.params.id).executeTakeFirst();
      if (!row) throw notFound('Station');
      return toStation(row);
    },
  );
}
