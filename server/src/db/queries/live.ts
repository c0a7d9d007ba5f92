import { randomUUID } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { LiftRecord as Lift, PisteRecord as Piste } from '@contract/records';
import type { LiveKind } from '@contract/live';
import type { Database, StatusChangesTable } from '../schema';

type Db = Kysely<Database>;

export type RecordKind = 'piste' | 'lift';

// The fields of a listed record, which a staff change answers with too.
const PISTE_COLUMNS = ['piste_id', 'name', 'difficulty', 'status', 'length_km', 'updated_at'] as const;
const LIFT_COLUMNS = ['lift_id', 'name', 'lift_type', 'status', 'wait_time_min', 'updated_at'] as const;

export function listPistes(db: Db, stationId: string): Promise<Piste[]> {
  return db
    .selectFrom('pistes')
    .select(PISTE_COLUMNS)
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

export function listLifts(db: Db, stationId: string): Promise<Lift[]> {
  return db
    .selectFrom('lifts')
    .select(LIFT_COLUMNS)
    .where('station_id', '=', stationId)
    .orderBy('sort_order')
    .execute();
}

/** The newest `updated_at` of each resort's pistes and lifts. */
export async function statusTimes(db: Db, stationId?: string): Promise<Map<string, string>> {
  const newest = (table: 'pistes' | 'lifts') => {
    let q = db
      .selectFrom(table)
      .select(['station_id', (eb) => eb.fn.max('updated_at').as('updated_at')])
      .groupBy('station_id');
    if (stationId !== undefined) q = q.where('station_id', '=', stationId);
    return q.execute();
  };
  const times = new Map<string, string>();
  for (const row of [...(await newest('pistes')), ...(await newest('lifts'))]) {
    const value = row.updated_at as string | null;
    if (!value) continue;
    const known = times.get(row.station_id);
    if (!known || Date.parse(value) > Date.parse(known)) times.set(row.station_id, value);
  }
  return times;
}

export interface StatusChange {
  kind: RecordKind;
  stationId: string;
  recordId: string;
  status?: string;
  waitTimeMin?: number;
}

export interface ChangeOrigin {
  /** Client address, or the imported file's name. */
  client: string;
  source: 'staff' | 'import';
  at: string;
}

export interface AppliedChanges {
  /** The updated record of each change, in order; undefined where the resort has no such record. */
  records: (Piste | Lift | undefined)[];
  /** Revision reached by each touched live list, keyed "station_id kind". */
  revisions: Map<string, number>;
}

export const revisionKey = (stationId: string, kind: LiveKind) => `${stationId} ${kind}`;

function findRecord(db: Db, change: StatusChange) {
  if (change.kind === 'piste') {
    return db
      .selectFrom('pistes')
      .select(['piste_id as id', 'name', 'status', sql<number | null>`null`.as('wait_time_min')])
      .where('station_id', '=', change.stationId)
      .where('piste_id', '=', change.recordId)
      .executeTakeFirst();
  }
  return db
    .selectFrom('lifts')
    .select(['lift_id as id', 'name', 'status', 'wait_time_min'])
    .where('station_id', '=', change.stationId)
    .where('lift_id', '=', change.recordId)
    .executeTakeFirst();
}

/**
 * Writes the changes with their audit rows and bumps the touched live lists' revisions.
 * Run it inside a transaction; it stops at nothing, so check values before.
 */
export async function applyStatusChanges(
  trx: Db,
  changes: StatusChange[],
  origin: ChangeOrigin,
): Promise<AppliedChanges> {
  const records: AppliedChanges['records'] = [];
  const touched = new Set<string>();
  for (const change of changes) {
    const current = await findRecord(trx, change);
    if (!current) {
      records.push(undefined);
      continue;
    }
    const audit: StatusChangesTable[] = [];
    const note = (field: string, oldValue: unknown, newValue: unknown) =>
      audit.push({
        change_id: randomUUID(),
        station_id: change.stationId,
        record_kind: change.kind,
        record_id: change.recordId,
        record_name: current.name,
        field,
        old_value: String(oldValue ?? ''),
        new_value: String(newValue),
        changed_at: origin.at,
        client: origin.client,
        source: origin.source,
      });
    if (change.status !== undefined) note('status', current.status, change.status);
    if (change.kind === 'piste') {
      await trx
        .updateTable('pistes')
        .set({ ...(change.status !== undefined && { status: change.status }), updated_at: origin.at })
        .where('piste_id', '=', change.recordId)
        .execute();
      records.push(
        await trx
          .selectFrom('pistes')
          .select(PISTE_COLUMNS)
          .where('piste_id', '=', change.recordId)
          .executeTakeFirstOrThrow(),
      );
    } else {
      if (change.waitTimeMin !== undefined) note('wait_time_min', current.wait_time_min, change.waitTimeMin);
      await trx
        .updateTable('lifts')
        .set({
          ...(change.status !== undefined && { status: change.status }),
          ...(change.waitTimeMin !== undefined && { wait_time_min: change.waitTimeMin }),
          updated_at: origin.at,
        })
        .where('lift_id', '=', change.recordId)
        .execute();
      records.push(
        await trx
          .selectFrom('lifts')
          .select(LIFT_COLUMNS)
          .where('lift_id', '=', change.recordId)
          .executeTakeFirstOrThrow(),
      );
    }
    if (audit.length > 0) await trx.insertInto('status_changes').values(audit).execute();
    touched.add(revisionKey(change.stationId, change.kind === 'piste' ? 'pistes' : 'lifts'));
  }
  const revisions = new Map<string, number>();
  for (const key of touched) {
    const [stationId, kind] = key.split(' ') as [string, LiveKind];
    revisions.set(key, await bumpRevision(trx, stationId, kind));
  }
  return { records, revisions };
}

/** The changes of one staff action, applied in a transaction of their own. */
export function commitStatusChanges(
  db: Db,
  changes: StatusChange[],
  origin: ChangeOrigin,
): Promise<AppliedChanges> {
  return db.transaction().execute((trx) => applyStatusChanges(trx, changes, origin));
}

/** Counts one more write to a resort's live list; returns the new revision. */
export async function bumpRevision(trx: Db, stationId: string, kind: LiveKind): Promise<number> {
  await trx
    .insertInto('live_revisions')
    .values({ station_id: stationId, kind, revision: 1 })
    .onConflict((oc) =>
      oc.columns(['station_id', 'kind']).doUpdateSet({ revision: sql<number>`live_revisions.revision + 1` }),
    )
    .execute();
  const row = await trx
    .selectFrom('live_revisions')
    .select('revision')
    .where('station_id', '=', stationId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.revision);
}

export async function allRevisions(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('live_revisions').select(['station_id', 'kind', 'revision']).execute();
  return new Map(rows.map((r) => [revisionKey(r.station_id, r.kind as LiveKind), Number(r.revision)]));
}

export type ChangeEntry = Omit<StatusChangesTable, 'station_id'>;

/** A resort's audit rows, newest first. */
export function listChanges(db: Db, stationId: string, limit: number): Promise<ChangeEntry[]> {
  return db
    .selectFrom('status_changes')
    .select([
      'change_id',
      'record_kind',
      'record_id',
      'record_name',
      'field',
      'old_value',
      'new_value',
      'changed_at',
      'client',
      'source',
      'token_id',
    ])
    .where('station_id', '=', stationId)
    .orderBy('changed_at', 'desc')
    .orderBy('record_id')
    .orderBy('field')
    .limit(limit)
    .execute();
}
