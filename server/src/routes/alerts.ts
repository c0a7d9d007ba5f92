/*
 * Serves resort alerts over HTTP: reading one resort's list or the list over all resorts,
 * publishing an alert and ending one. Both reads go through `ctx.cache` under the alerts tag. Both
 * writes go through `commitWrite`, which takes the database write and a function that turns its
 * result into the live notice for the station. Push rows are made by the outbox callbacks handed
 * to the insert and end queries, and the push worker is woken only after `commitWrite` has
 * returned.
 */
import { randomUUID } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AlertBody, AlertPlace } from '@contract/bodies';
import { ID_PATTERN } from '@contract/limits';
import { PATHS } from '@contract/paths';
import { accessHook } from '../access';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import {
  type AlertOutbox,
  alertStationId,
  endAlert,
  findActiveAlert,
  insertAlert,
  listAllAlerts,
  listStationAlerts,
} from '../db/queries/alerts';
import type { AlertsTable } from '../db/schema';
import { notFound } from '../http/error';
import { sendJson } from '../http/json';
import { idString, stationParams, withOptional } from '../http/schemas';
import { requireStation } from '../http/station';
import { type AlertFacts, worthPushing } from '../push/messages';
import { PushQueue } from '../push/queue';
import { commitWrite } from '../writes';

/** The app's complete body; other callers may leave out what has a default and give a place. */
export const alertBody = Type.Composite([
  withOptional(AlertBody, ['message', 'tags', 'estimated_return_time', 'is_station_closed']),
  Type.Partial(AlertPlace),
]);

const alertParams = Type.Object({ alertId: idString });

function alertFacts(alert: Parameters<AlertOutbox>[1]): AlertFacts {
  return {
    alertId: alert.alert_id,
    stationId: alert.station_id,
    stationName: alert.station_name,
    title: alert.title,
    message: alert.message,
  };
}

// The pushes are written with the alert (an outbox): a crash after the commit loses none of them.
const alertPushes: AlertOutbox = (trx, alert) => PushQueue.alertRows(trx, alertFacts(alert));
/**
 * Chosen when the ended alert had closed its station; it takes the query's own `trx`, so the rows
 * belong to the same transaction as the ending.
 */
const reopeningPushes: AlertOutbox = (trx, alert) => PushQueue.reopeningRows(trx, alertFacts(alert));

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.alerts,
    { schema: { params: stationParams } },
    async (request, reply) => {
      const id = request.params.id;
      // The station is checked before its alerts are read, so an unknown id ends in an error and
      // not in an empty list.
      const body = await ctx.cache.remember(CACHE_TAGS.alerts, id, async () => {
        await requireStation(ctx, id);
        return listStationAlerts(ctx.db, id);
      });
      return sendJson(reply, body);
    },
  );

  app.get(PATHS.allAlerts, async (_request, reply) =>
    sendJson(reply, await ctx.cache.remember(CACHE_TAGS.alerts, '*', () => listAllAlerts(ctx.db))),
  );

  // The access hook runs at `preValidation`, so a caller without access is refused before the
  // schema judges the body.
  app.post<{ Body: Static<typeof alertBody> }>(
    PATHS.allAlerts,
    { schema: { body: alertBody }, preValidation: accessHook(ctx, 'worker') },
    async (request, reply) => {
      const body = request.body;
      // Trimmed before the test, so a title of spaces alone becomes '' and gets a 400.
      const title = body.title.trim();
      if (!title) return reply.status(400).send({ error: 'title must not be empty' });
      await requireStation(ctx, body.station_id);
      const message = (body.message ?? '').trim();
      const now = new Date().toISOString();
      // `??` replaces only absent or null values: a latitude of 0 is kept, and absent tags become
      // the alert's type. Tags [" wind ", ""] are stored as '["wind"]', while an empty list stays
      // '[]'.
      const row: AlertsTable = {
        alert_id: randomUUID(),
        station_id: body.station_id,
        alert_type: body.alert_type,
        severity: body.severity,
        title,
        message,
        // The home banner's second line reads `description`, the alert list reads `message`.
        description: message,
        is_station_closed: body.is_station_closed ? 1 : 0,
        estimated_return_time: (body.estimated_return_time ?? '').trim(),
        latitude: body.latitude ?? null,
        longitude: body.longitude ?? null,
        tags: JSON.stringify((body.tags ?? [body.alert_type]).map((t) => t.trim()).filter(Boolean)),
        active: 1,
        created_at: now,
        updated_at: now,
      };
      // An alert not worth pushing is inserted without an outbox, so no push rows go with it, but
      // its live notice is still given.
      await commitWrite(
        ctx,
        () => insertAlert(ctx.db, row, worthPushing(row) ? alertPushes : undefined),
        (revision) => ({ live: { stationId: row.station_id, kind: 'alerts', revision } }),
      );
      const created = await findActiveAlert(ctx.db, row.alert_id);
      if (!created) throw new Error('A stored alert could not be read back');
      // Queued, not sent: the alert's answer never waits for a push service.
      if (worthPushing(created)) ctx.push.wake();
      return reply.status(201).send(created);
    },
  );

  const ID_LIKE = new RegExp(ID_PATTERN);
  // A token opens the alerts of its own resort only.
  const alertStation = async (request: FastifyRequest) => {
    // This runs before the params schema is applied, so the id is still unchecked and is tested
    // here before it reaches the database. A malformed id and an unknown alert both give null.
    const { alertId } = request.params as { alertId?: unknown };
    if (typeof alertId !== 'string' || !ID_LIKE.test(alertId)) return null;
    return (await alertStationId(ctx.db, alertId)) ?? null;
  };

  // The body, when there is one, holds only the code, which the access check reads.
  app.delete<{ Params: Static<typeof alertParams> }>(
    PATHS.alert,
    { schema: { params: alertParams }, preValidation: accessHook(ctx, 'worker', alertStation) },
    async (request) => {
      // The outbox is picked from the alert being ended: `is_station_closed` 1 queues reopening
      // pushes, 0 queues none. When nothing was ended, the falsy result passes through in place of
      // a notice, and the handler answers not found.
      const ended = await commitWrite(
        ctx,
        () =>
          endAlert(ctx.db, request.params.alertId, new Date(), (alert) =>
            alert.is_station_closed ? reopeningPushes : undefined,
          ),
        (done) => done && { live: { stationId: done.stationId, kind: 'alerts', revision: done.revision } },
      );
      if (!ended) throw notFound('Active alert');
      ctx.push.wake();
      return { alert_id: request.params.alertId, active: false };
    },
  );
}
