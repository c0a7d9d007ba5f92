/*
 * Lists upcoming events, over all resorts or for one, and lets an owner add new ones. Both reads
 * use the same query and differ in their filters: the weekly route adds an upper bound on the
 * start. A new event is trimmed, checked and brought to UTC before it is stored, and the stored
 * row is also the answer.
 */
import { randomUUID } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import { accessHook } from '../access';
import type { ServerContext } from '../context';
import { insertEvent, listUpcomingEvents } from '../db/queries/events';
import type { EventsTable } from '../db/schema';
import { HttpError } from '../http/error';
import { idString, optionalStationQuery, pinField, stationParams, text } from '../http/schemas';
import { requireStation } from '../http/station';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The zone is mandatory because Date.parse would read a date-time without one in the server's own
 * zone. Seconds and fractions may be left out.
 */
const ISO_DATE_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:?\\d{2})$';

const eventBody = Type.Object({
  pin: Type.Optional(pinField),
  station_id: idString,
  title: text(120),
  description: Type.Optional(text(2000)),
  location: Type.Optional(text(200)),
  category: Type.Optional(text(32)),
  starts_at: Type.String({ pattern: ISO_DATE_TIME }),
  ends_at: Type.Optional(Type.String({ pattern: ISO_DATE_TIME })),
});

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { station_id?: string } }>(
    PATHS.resortEvents,
    { schema: { querystring: optionalStationQuery } },
    async (request) => {
      // An empty `station_id` counts as none, so it skips the resort check and the filter.
      const stationId = request.query.station_id || undefined;
      if (stationId) await requireStation(ctx, stationId);
      return listUpcomingEvents(ctx.db, new Date(), { stationId });
    },
  );

  app.get<{ Params: { id: string } }>(
    PATHS.weekEvents,
    { schema: { params: stationParams } },
    async (request) => {
      await requireStation(ctx, request.params.id);
      const now = new Date();
      return listUpcomingEvents(ctx.db, now, {
        stationId: request.params.id,
        startsBefore: new Date(now.getTime() + 7 * DAY),
      });
    },
  );

  app.post<{ Body: Static<typeof eventBody> }>(
    PATHS.resortEvents,
    { schema: { body: eventBody }, preValidation: accessHook(ctx, 'owner') },
    async (request, reply) => {
      const body = request.body;
      const title = body.title.trim();
      const start = Date.parse(body.starts_at);
      // Without an end the event lasts two hours: a start at 10:00Z ends at 12:00Z.
      const end = body.ends_at ? Date.parse(body.ends_at) : start + 2 * 60 * 60 * 1000;
      if (!title) throw new HttpError(400, 'title must not be empty');
      // The schema checks only the shape, so month 13 gets this far and parses to NaN. An end
      // equal to the start is accepted.
      if (Number.isNaN(start) || Number.isNaN(end) || end < start) {
        throw new HttpError(400, 'starts_at and ends_at must be date-times, the end not before the start');
      }
      await requireStation(ctx, body.station_id);
      // toISOString gives both times one UTC form whatever offset was sent: 09:00+01:00 is stored
      // as 08:00:00.000Z. A blank category falls back to 'event'.
      const row: EventsTable = {
        event_id: randomUUID(),
        station_id: body.station_id,
        title,
        description: (body.description ?? '').trim(),
        location: (body.location ?? '').trim(),
        category: body.category?.trim() || 'event',
        starts_at: new Date(start).toISOString(),
        ends_at: new Date(end).toISOString(),
        created_at: new Date().toISOString(),
      };
      await insertEvent(ctx.db, row);
      return reply.status(201).send(row);
    },
  );
}
