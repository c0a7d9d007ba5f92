import { type Kysely, sql } from 'kysely';

import type { SafetyAlert } from '@contract/records';
import { parseList } from '../../http';
import type { AlertsTable, Database } from '../schema';

// Most severe first, then newest: the home banner shows the first one.
const severityRank = sql<number>`case a.severity when 'critical' then 0 when 'high' then 1 when 'medium' then 2 else 3 end`;

type AlertRow = AlertsTable & { station_name: string | null };

export type AlertRecord = SafetyAlert & { created_at: string };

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
