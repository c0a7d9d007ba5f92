/*
 * Serves the station list and single stations, each answer built from a station row and a map of
 * status times keyed by station id. Both handlers do this inside the loader they give to the
 * cache, under one shared tag, so the database is queried only when the cache runs that loader.
 */
import type { FastifyInstance } from 'fastify';

import type { StationRecord as Station } from '@contract/records';
import { PATHS } from '@contract/paths';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import { statusTimes } from '../db/queries/live';
import { findStation, listStations, type StationRow } from '../db/queries/stations';
import { notFound } from '../http/error';
import { sendJson } from '../http/json';
import { stationParams } from '../http/schemas';

/**
 * Null measurements become undefined and drop out of the JSON answer, while a snow depth or
 * temperature of 0 stays. A station missing from the map of times gets no status_updated_at.
 */
function toStation(row: StationRow, statusUpdatedAt: string | undefined): Station {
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
    status_updated_at: statusUpdatedAt,
  };
}

// Called at every app start: served from the answer cache, dropped by any piste or lift change.
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PATHS.stations, async (_request, reply) => {
    // The key '*' keeps the whole list apart from single stations, which use their id as key under
    // the same tag.
    const body = await ctx.cache.remember(CACHE_TAGS.stations, '*', async () => {
      const rows = await listStations(ctx.db);
      const times = await statusTimes(ctx.db);
      return rows.map((row) => toStation(row, times.get(row.station_id)));
    });
    return sendJson(reply, body);
  });

  app.get<{ Params: { id: string } }>(
    PATHS.station,
    { schema: { params: stationParams } },
    async (request, reply) => {
      const id = request.params.id;
      const body = await ctx.cache.remember(CACHE_TAGS.stations, id, async () => {
        const row = await findStation(ctx.db, id);
        // Throwing, rather than returning undefined, means the loader never hands the cache a
        // value for an id without a station.
        if (!row) throw notFound('Station');
        const times = await statusTimes(ctx.db, row.station_id);
        return toStation(row, times.get(row.station_id));
      });
      return sendJson(reply, body);
    },
  );
}
