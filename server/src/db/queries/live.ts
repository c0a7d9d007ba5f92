import { type Kysely, PostgresAdapter, sql } from 'kysely';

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

/** A changed record with the revision of its list that the change reached. */
export interface ChangedRecord {
  record: Piste | Lift;
  revision: number;
}

export interface AppliedChanges {
  /** Each change's outcome, in order; undefined where the resort has no such record. */
  changed: (ChangedRecord | undefined)[];
  /** Revision reached by each touched live list, keyed "station_id kind". */
  revisions: Map<string, number>;
}

export const revisionKey = (stationId: string, kind: LiveKind) => `${stationId} ${kind}`;

export const listKind = (kind: RecordKind) => (kind === 'piste' ? 'pistes' : 'lifts');

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * One UPDATE per change: the table's triggers write its audit rows (with the old values) and bump
 * its list's revision in the same statement, which answers the record and that revision.
 */
async function applyOne(
  db: Db,
  change: StatusChange,
  origin: ChangeOrigin,
): Promise<ChangedRecord | undefined> {
  const set = {
    ...(change.status !== undefined && { status: change.status }),
    updated_at: origin.at,
    changed_by: origin.client,
    change_source: origin.source,
  };
  // PostgreSQL's trigger hands the revision back in the row; SQLite's statement sees its trigger's write.
  const revision = (table: 'pistes' | 'lifts') =>
    isPostgres(db)
      ? sql<number>`live_revision`.as('revision')
      : sql<number>`(select revision from live_revisions where station_id = ${change.stationId} and kind = ${table})`.as(
          'revision',
        );
  if (change.kind === 'piste') {
    const row = await db
      .updateTable('pistes')
      .set(set)
      .where('station_id', '=', change.stationId)
      .where('piste_id', '=', change.recordId)
      .returning([...PISTE_COLUMNS, revision('pistes')])
      .executeTakeFirst();
    if (!row) return undefined;
    const { revision: reached, ...record } = row;
    return { record, revision: Number(reached) };
  }
  const row = await db
    .updateTable('lifts')
    .set({ ...set, ...(change.waitTimeMin !== undefined && { wait_time_min: change.waitTimeMin }) })
    .where('station_id', '=', change.stationId)
    .where('lift_id', '=', change.recordId)
    .returning([...LIFT_COLUMNS, revision('lifts')])
    .executeTakeFirst();
  if (!row) return undefined;
  const { revision: reached, ...record } = row;
  return { record, revision: Number(reached) };
}

/** Writes the changes (their audit rows and revisions follow). Run several inside a transaction. */
export async function applyStatusChanges(
  db: Db,
  changes: StatusChange[],
  origin: ChangeOrigin,
): Promise<AppliedChanges> {
  const changed: AppliedChanges['changed'] = [];
  const revisions = new Map<string, number>();
  for (const change of changes) {
    const outcome = await applyOne(db, change, origin);
    changed.push(outcome);
    if (!outcome) continue;
    const key = revisionKey(change.stationId, listKind(change.kind));
    revisions.set(key, Math.max(revisions.get(key) ?? 0, outcome.revision));
  }
  return { changed, revisions };
}

/** One staff change: a single statement, atomic with its audit rows and revision. */
export function commitStatusChange(db: Db, change: StatusChange, origin: ChangeOrigin) {
  return applyOne(db, change, origin);
}

/** A resort's list with each record's revision and the list's, read in one statement (one snapshot). */
export async function readLiveList(
  db: Db,
  stationId: string,
  kind: 'pistes' | 'lifts',
): Promise<{ revision: number; records: ChangedRecord[] }> {
  const listRevision =
    sql<number>`coalesce((select revision from live_revisions where station_id = ${stationId} and kind = ${kind}), 0)`.as(
      'list_revision',
    );
  const rows =
    kind === 'pistes'
      ? await db
          .selectFrom('pistes')
          .select([...PISTE_COLUMNS, 'live_revision', listRevision])
          .where('station_id', '=', stationId)
          .orderBy('sort_order')
          .execute()
      : await db
          .selectFrom('lifts')
          .select([...LIFT_COLUMNS, 'live_revision', listRevision])
          .where('station_id', '=', stationId)
          .orderBy('sort_order')
          .execute();
  return {
    revision: Number(rows[0]?.list_revision ?? 0),
    records: rows.map(({ live_revision: revision, list_revision: _list, ...record }) => ({
      record,
      revision: Number(revision),
    })),
  };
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
