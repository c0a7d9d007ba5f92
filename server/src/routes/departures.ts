import type { FastifyInstance } from 'fastify';

import type { TransportScheduleRecord as TransportSchedule } from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { listDepartures } from '../db/queries/departures';
import { stationParams } from '../http/schemas';
import { requireStation } from '../http/station';

/** The seeded times are the resorts' local timetable. */
export const TIMETABLE_TIME_ZONE = 'Europe/Zurich';

const DAY_MINUTES = 24 * 60;

/** Minutes since midnight of "HH:MM", or undefined for anything else. */
function minutesOf(time: string | null | undefined): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time?.trim() ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The local time of day in the timetable's zone, in minutes since midnight. */
export function timetableMinutes(now: Date, timeZone: string = TIMETABLE_TIME_ZONE): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

/**
 * Today's timetable in the order it next runs from `nowMinutes`: the departures still to come
 * first, then those already gone, as tomorrow's. A departure at this very minute is still to come;
 * equal times keep their timetable order, and unreadable times go last.
 */
export function byNextDeparture<T extends { departure_time?: string | null }>(
  departures: readonly T[],
  nowMinutes: number,
): T[] {
  const wait = (departure: T) => {
    const at = minutesOf(departure.departure_time);
    if (at === undefined) return 2 * DAY_MINUTES;
    return at >= nowMinutes ? at - nowMinutes : at - nowMinutes + DAY_MINUTES;
  };
  return departures
    .map((departure, index) => ({ departure, index, wait: wait(departure) }))
    .sort((a, b) => a.wait - b.wait || a.index - b.index)
    .map(({ departure }) => departure);
}

/** Next scheduled departures near a resort (the seeded timetable), the next one first. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.departures,
    { schema: { params: stationParams } },
    async (request): Promise<TransportSchedule[]> => {
      await requireStation(ctx, request.params.id);
      const departures = await listDepartures(ctx.db, request.params.id);
      return byNextDeparture(departures, timetableMinutes(ctx.now()));
    },
  );
}
