import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import type { LiftForecastRecord } from '@contract/records';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import { listLifts } from '../db/queries/live';
import { listHolidayWeeks, listSamples } from '../db/queries/waits';
import { sendJson } from '../http/json';
import { stationParams } from '../http/schemas';
import { requireStation } from '../http/station';
import { forecastLift, profilesOf } from '../waits/model';
import { SAMPLES_KEPT_DAYS } from '../waits/sampler';

const DAY_MS = 24 * 60 * 60 * 1000;
// The forecast moves on with the clock: kept a minute, and dropped at once by a change of a lift.
const FORECAST_KEPT_MS = 60 * 1000;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.liftForecast,
    { schema: { params: stationParams } },
    async (request, reply) => {
      const id = request.params.id;
      // Under the lifts' tag: whatever drops the lifts list, here or on another instance, drops this too.
      const body = await ctx.cache.remember(
        CACHE_TAGS.lifts,
        `forecast ${id}`,
        async (): Promise<LiftForecastRecord[]> => {
          await requireStation(ctx, id);
          const now = ctx.now().getTime();
          const [lifts, samples, holidays] = await Promise.all([
            listLifts(ctx.db, id),
            listSamples(ctx.db, id, new Date(now - SAMPLES_KEPT_DAYS * DAY_MS).toISOString()),
            listHolidayWeeks(ctx.db),
          ]);
          const profiles = profilesOf(
            // Only what was known at `now`.
            samples
              .map((s) => ({ lift_id: s.lift_id, at: Date.parse(s.sampled_at), minutes: Number(s.wait_min) }))
              .filter((s) => s.at <= now),
            holidays,
          );
          return lifts.map((lift) =>
            forecastLift(lift, profiles.get(lift.lift_id), now, ctx.config.liftHours),
          );
        },
        FORECAST_KEPT_MS,
      );
      return sendJson(reply, body);
    },
  );
}
