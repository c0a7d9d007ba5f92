import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { AlertBody as AlertRecordBody } from '@contract/bodies';
import type { SafetyAlert } from '@contract/records';
import type { ServerContext } from '../context';
import type { AlertsTable } from '../db/schema';
import { idString, notFound, parseList, requirePin, requireStation, stationParams, text } from '../http';

export const ALERT_TYPES = ['weather', 'avalanche', 'lift_breakdown', 'closure', 'storm'] as const;
export const SEVERITIES = ['low', 'medium', 'high', 'critical'] as const;

type AlertBody = Pick<AlertRecordBody, 'pin' | 'station_id' | 'alert_type' | 'severity' | 'title'> &
  Partial<AlertRecordBody> & { latitude?: number; longitude?: number };

const pinField = { type: 'string', maxLength: 32 } as const;

const alertBody = {
  type: 'object',
  required: ['pin', 'station_id', 'alert_type', 'severity', 'title'],
  properties: {
    pin: pinField,
    station_id: idString,
    alert_type: { type: 'string', enum: ALERT_TYPES },
    severity: { type: 'string', enum: SEVERITIES },
    title: text(120),
    message: text(2000),
    tags: { type: 'array', maxItems: 10, items: text(40) },
    estimated_return_time: text(120),
    is_station_closed: { type: 'boolean' },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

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

  app.post<{ Body: AlertBody }>('/alerts', { schema: { body: alertBody } }, async (request, reply) => {
    const body = request.body;
    requirePin(ctx, request, reply, body.pin, ctx.config.workerPin);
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
    const created = await activeAlerts(ctx).where('a.alert_id', '=', row.alert_id).executeTakeFirstOrThrow();
    return reply.status(201).send(toAlert(created));
  });

  app.delete<{ Params: { alertId: string }; Body: { pin: string } }>(
    '/alerts/:alertId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['alertId'],
          properties: { alertId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
        },
        body: { type: 'object', required: ['pin'], properties: { pin: pinField } },
      },
    },
    async (request, reply) => {
      requirePin(ctx, request, reply, request.body.pin, ctx.config.workerPin);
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
