import type { Kysely } from 'kysely';

import { isLiveKind, type LiveKind } from '@contract/live';
import type { Database } from '../db';
import { listStationAlerts } from '../db/queries/alerts';
import { allRevisions, type ChangedRecord, readLiveList, revisionKey } from '../db/queries/live';
import { EventHub } from './hub';

/** Lets the process end while the timer runs (Node timers only). */
export function unrefTimer(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

export type LiveRecord = ChangedRecord['record'];

/** A resort's pistes or lifts as last sent, each record with the revision of its last change. */
interface HeldList {
  /** Every change up to this revision is in the list. */
  revision: number;
  /** Changes applied past `revision`, waiting for the ones before them (messages cross). */
  ahead: Set<number>;
  rows: ChangedRecord[];
  byId: Map<string, ChangedRecord>;
}

const recordId = (record: LiveRecord) => ('piste_id' in record ? record.piste_id : record.lift_id);

/**
 * Sends a resort's new list to the hub after a write. A staff change comes with its record and
 * revision, which patch the list held since it was last read: the list is not read again. Writes
 * made by other processes (the status import) are found by watching the revision counters that
 * every write bumps; those lists, and any list with a gap in its revisions, are read again.
 */
export class LivePublisher {
  readonly hub = new EventHub();
  private readonly known = new Map<string, number>();
  private readonly held = new Map<string, HeldList>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private watching: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void = () => {},
    /** Called for a list found changed by another process, before it is sent (to drop cached answers). */
    private readonly onOutsideChange: (stationId: string, kind: LiveKind) => void = () => {},
    /** Tells the other instances on the same database of a write made here. */
    private readonly broadcast: (
      stationId: string,
      kind: LiveKind,
      revision?: number,
      record?: LiveRecord,
    ) => void = () => {},
  ) {}

  /** Publishes the resort's list after a write; `revision` is the one the write reached. */
  async announce(stationId: string, kind: LiveKind, revision?: number, record?: LiveRecord): Promise<void> {
    this.broadcast(stationId, kind, revision, record);
    await this.send(stationId, kind, revision, record);
  }

  /** A write made through another instance: sent here too, unless this one already has it. */
  receive(stationId: string, kind: LiveKind, revision?: number, record?: LiveRecord): void {
    if (revision !== undefined && revision <= (this.known.get(revisionKey(stationId, kind)) ?? 0)) return;
    this.send(stationId, kind, revision, record).catch(this.onError);
  }

  /** Same as `announce`, without failing the caller: its write is already done. */
  announceQuietly(stationId: string, kind: LiveKind, revision?: number, record?: LiveRecord): void {
    this.announce(stationId, kind, revision, record).catch(this.onError);
  }

  private async send(
    stationId: string,
    kind: LiveKind,
    revision?: number,
    record?: LiveRecord,
  ): Promise<void> {
    const key = revisionKey(stationId, kind);
    if (kind === 'alerts') {
      if (revision !== undefined) this.remember(key, revision);
      this.hub.publish(stationId, kind, await listStationAlerts(this.db, stationId));
      return;
    }
    let list = this.held.get(key);
    if (!list || !record || revision === undefined) {
      // Read after the write was committed, so the list holds it already.
      list = await this.load(stationId, kind);
    } else {
      this.patch(list, record, revision);
    }
    this.remember(key, list.revision);
    this.hub.publish(
      stationId,
      kind,
      list.rows.map((row) => row.record),
    );
  }

  private async load(stationId: string, kind: 'pistes' | 'lifts'): Promise<HeldList> {
    const { revision, records } = await readLiveList(this.db, stationId, kind);
    const list: HeldList = {
      revision,
      ahead: new Set(),
      rows: records,
      byId: new Map(records.map((row) => [recordId(row.record), row])),
    };
    // Two loads may cross: the list read later in the database's order wins.
    const key = revisionKey(stationId, kind);
    const current = this.held.get(key);
    if (current && current.revision > list.revision) return current;
    this.held.set(key, list);
    return list;
  }

  /** A record at a revision: kept unless the list holds a later change of it. */
  private patch(list: HeldList, record: LiveRecord, revision: number): void {
    const row = list.byId.get(recordId(record));
    if (row && row.revision < revision) {
      row.record = record;
      row.revision = revision;
    }
    if (revision <= list.revision) return;
    list.ahead.add(revision);
    while (list.ahead.delete(list.revision + 1)) list.revision += 1;
  }

  async start(intervalMs: number): Promise<void> {
    for (const [key, revision] of await allRevisions(this.db)) this.remember(key, revision);
    this.timer = setInterval(() => {
      this.watching ??= this.look()
        .catch(this.onError)
        .finally(() => {
          this.watching = undefined;
        });
    }, intervalMs);
    unrefTimer(this.timer);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.watching;
  }

  private remember(key: string, revision: number): void {
    if (revision > (this.known.get(key) ?? 0)) this.known.set(key, revision);
  }

  private async look(): Promise<void> {
    for (const [key, revision] of await allRevisions(this.db)) {
      if (revision <= (this.known.get(key) ?? 0)) continue;
      const [stationId, kind] = key.split(' ');
      if (!isLiveKind(kind)) continue;
      this.onOutsideChange(stationId, kind);
      await this.send(stationId, kind, revision);
    }
  }
}
