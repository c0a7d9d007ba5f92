import { randomUUID } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { ALERT_LIMITS, ALERT_SEVERITIES, ALERT_TYPES } from '@contract/limits';
import type { SafetyAlert } from '@contract/records';
import { accessHook } from '../access';
import type { ServerContext } from '../context';
import type { AlertsTable } from '../db/schema';
import { idString, notFound, oneOf, parseList, pinField, requireStation, stationParams, text } from '../http';

const alertBody = Type.Object({
  pin: Type.Optional(pinField),
  station_id: idString,
  alert_type: oneOf(ALERT_TYPES),
  severity: oneOf(ALERT_SEVERITIES),
  title: text(ALERT_LIMITS.title),
  message: Type.Optional(text(ALERT_LIMITS.message)),
  tags: Type.Optional(Type.Array(text(ALERT_LIMITS.tag), { maxItems: ALERT_LIMITS.tags })),
  estimated_return_time: Type.Optional(text(ALERT_LIMITS.returnTime)),
  is_station_closed: Type.Optional(Type.Boolean()),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

const alertParams = Type.Object({ alertId: idString });

// Most severe first, then newest: the home banner shows the first one.
const severityRank = sql<number>`case a.severity when 'critical' then 0 when 'high' then 1 when 'medium' then 2 else 3 end`;

type AlertRow = AlertsTable & { station_name: string | null };

function toAlert(row: AlertRow): SafetyAlert & { created_at: string } {
  return {
    alert_id: row.alert_id,
    station_id: row.station_id,
    station_name: row.station_name ?? undefined,
    alert_type: row.alert_type,
    severity: row.severity,
    title: row.title,
    message: row.message,
    description: row.description,
    is_station_closed: row.is_station_closed === 1,
    estimated_return_time: row.estimated_return_time,
    latitude: row.latitude ?? undefined,
    longitude: row.longitude ?? undefined,
    tags: parseList(row.tags),
    created_at: row.created_at,
  };
}

function activeAlerts(ctx: ServerContext) {
  return ctx.db
    .selectFrom('alerts as a')
    .leftJoin('stations as s', 's.station_id', 'a.station_id')
    .selectAll('a')
    .select('s.name as station_name')
    .where('a.active', '=', 1)
    .orderBy(severityRank)
    .orderBy('a.created_at', 'desc');
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/stations/:id/alerts',
    { schema: { params: stationParams } },
    async (request) => {
      await requireStation(ctx, request.params.id);
      const rows = await activeAlerts(ctx).where('a.station_id', '=', request.params.id).execute();
      return rows.map(toAlert);
    },
  );

  app.get('/alerts', async () => (await activeAlerts(ctx).execute()).map(toAlert));

  app.post<{ Body: Static<typeof alertBody> }>(
    '/alerts',
    { schema: { body: alertBody }, preValidation: accessHook(ctx, 'worker') },
    async (request, reply) => {
      const body = request.body;
      const title = body.title.trim();
      if (!title) return reply.status(400).send({ error: 'title must not be empty' });
      await requireStation(ctx, body.station_id);
      const message = (body.message ?? '').trim();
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
        created_at: new Date().toISOString(),
      };
      await ctx.db.transaction().execute((trx) => trx.insertInto('alerts').values(row).execute());
      const created = await activeAlerts(ctx)
        .where('a.alert_id', '=', row.alert_id)
        .executeTakeFirstOrThrow();
      return reply.status(201).send(toAlert(created));
    },
  );

  // A token opens the alerts of its own resort only.
  const alertStation = async (request: FastifyRequest) => {
    const { alertId } = request.params as { alertId?: unknown };
    if (typeof alertId !== 'string') return null;
    const row = await ctx.db
      .selectFrom('alerts')
      .select('station_id')
      .where('alert_id', '=', alertId)
      .executeTakeFirst();
    return row ? row.station_id : null;
  };

  // The body, when there is one, holds only the code, which the access check reads.
  app.delete<{ Params: Static<typeof alertParams> }>(
    '/alerts/:alertId',
    { schema: { params: alertParams }, preValidation: accessHook(ctx, 'worker', alertStation) },
    async (request) => {
      const result = await ctx.db
        .transaction()
        .execute((trx) =>
          trx
            .updateTable('alerts')
            .set({ active: 0 })
            .where('alert_id', '=', request.params.alertId)
            .where('active', '=', 1)
            .executeTakeFirst(),
        );
      if (Number(result.numUpdatedRows) === 0) throw notFound('Active alert');
      return { alert_id: request.params.alertId, active: false };
    },
  );
}
