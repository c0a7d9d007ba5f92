import { type Kysely, sql } from 'kysely';

import type { SafetyAlertRecord as SafetyAlert } from '@contract/records';
import { parseList } from '../lists';
import type { AlertsTable, Database } from '../schema';
import { bumpRevision } from './live';

// Most severe first, then newest: the home banner shows the first one.
const severityRank = sql<number>`case a.severity when 'critical' then 0 when 'high' then 1 when 'medium' then 2 else 3 end`;

/**
 * The left join gives a null `station_name` when no station row matches.
 */
type AlertRow = AlertsTable & { station_name: string | null };

export type AlertRecord = SafetyAlert & { created_at: string };

/**
 * A null name or coordinate becomes undefined, so JSON output drops the key, while a coordinate of
 * 0 is kept by `??`. `description` and `estimated_return_time` pass through as stored.
 */
export function toAlert(row: AlertRow): AlertRecord {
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
    updated_at: row.updated_at,
  };
}

/**
 * Returns an unexecuted builder, so callers can still add conditions on alias `a`. Rank outweighs
 * age: yesterday's critical alert (0) comes before today's high one (1), and an unlisted severity
 * ranks 3 with the last.
 */
export function activeAlerts(db: Kysely<Database>) {
  return db
    .selectFrom('alerts as a')
    .leftJoin('stations as s', 's.station_id', 'a.station_id')
    .selectAll('a')
    .select('s.name as station_name')
    .where('a.active', '=', 1)
    .orderBy(severityRank)
    .orderBy('a.created_at', 'desc');
}

export async function listStationAlerts(db: Kysely<Database>, stationId: string): Promise<AlertRecord[]> {
  return (await activeAlerts(db).where('a.station_id', '=', stationId).execute()).map(toAlert);
}

export async function listAllAlerts(db: Kysely<Database>): Promise<AlertRecord[]> {
  return (await activeAlerts(db).execute()).map(toAlert);
}

export async function findActiveAlert(
  db: Kysely<Database>,
  alertId: string,
): Promise<AlertRecord | undefined> {
  const row = await activeAlerts(db).where('a.alert_id', '=', alertId).executeTakeFirst();
  return row ? toAlert(row) : undefined;
}

/** The resort of an alert, active or not; undefined for an unknown alert. */
export async function alertStationId(db: Kysely<Database>, alertId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('alerts')
    .select('station_id')
    .where('alert_id', '=', alertId)
    .executeTakeFirst();
  return row?.station_id;
}

/** Stores the alert and moves its resort's alert revision on; the new revision. */
/**
 * What an alert's write also writes in its own transaction (the pushes it sends, an outbox), with
 * the alert's resort name: kept together with the alert or not at all.
 */
export type AlertOutbox = (
  trx: Kysely<Database>,
  alert: Pick<AlertsTable, 'alert_id' | 'station_id' | 'title' | 'message'> & { station_name: string },
) => Promise<unknown>;

async function stationName(trx: Kysely<Database>, stationId: string): Promise<string> {
  const station = await trx
    .selectFrom('stations')
    .select('name')
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  return station?.name ?? stationId;
}

export function insertAlert(db: Kysely<Database>, row: AlertsTable, outbox?: AlertOutbox): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('alerts').values(row).execute();
    if (outbox) await outbox(trx, { ...row, station_name: await stationName(trx, row.station_id) });
    return bumpRevision(trx, row.station_id, 'alerts');
  });
}

/** Ends an active alert; its resort and the new revision, or undefined when none was active. */
export function endAlert(
  db: Kysely<Database>,
  alertId: string,
  now: Date,
  outbox?: (alert: Pick<AlertsTable, 'is_station_closed'>) => AlertOutbox | undefined,
): Promise<{ stationId: string; revision: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const alert = await trx
      .selectFrom('alerts')
      .select(['alert_id', 'station_id', 'title', 'message', 'is_station_closed'])
      .where('alert_id', '=', alertId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!alert) return undefined;
    await trx
      .updateTable('alerts')
      .set({ active: 0, updated_at: now.toISOString() })
      .where('alert_id', '=', alertId)
      .execute();
    const also = outbox?.(alert);
    if (also) await also(trx, { ...alert, station_name: await stationName(trx, alert.station_id) });
    return { stationId: alert.station_id, revision: await bumpRevision(trx, alert.station_id, 'alerts') };
  });
}
