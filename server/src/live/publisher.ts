import type { Kysely } from 'kysely';

import type { Database } from '../db';
import { listStationAlerts } from '../db/queries/alerts';
import { allRevisions, listLifts, listPistes, revisionKey } from '../db/queries/live';
import { isLiveKind, type LiveKind } from '@contract/live';
import { EventHub } from './hub';

/** Lets the process end while the timer runs (Node timers only). */
export function unrefTimer(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

const LOADERS: Record<LiveKind, (db: Kysely<Database>, stationId: string) => Promise<unknown>> = {
  pistes: listPistes,
  lifts: listLifts,
  alerts: listStationAlerts,
};

/**
 * Sends a resort's new list to the hub after a write. Writes made by other processes (the
 * status import) are found by watching the revision counters that every write bumps.
 */
export class LivePublisher {
  readonly hub = new EventHub();
  private readonly known = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private watching: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void = () => {},
    /** Called for a list found changed by another process, before it is sent (to drop cached answers). */
    private readonly onOutsideChange: (stationId: string, kind: LiveKind) => void = () => {},
    /** Tells the other instances on the same database of a write made here. */
    private readonly broadcast: (stationId: string, kind: LiveKind, revision?: number) => void = () => {},
  ) {}

  /** Publishes the resort's current list; `revision` is the one the caller's write reached. */
  async announce(stationId: string, kind: LiveKind, revision?: number): Promise<void> {
    this.broadcast(stationId, kind, revision);
    await this.send(stationId, kind, revision);
  }

  /** A write made through another instance: sent here too, unless the watcher already did. */
  receive(stationId: string, kind: LiveKind, revision?: number): void {
    if (revision !== undefined && revision <= (this.known.get(revisionKey(stationId, kind)) ?? 0)) return;
    this.send(stationId, kind, revision).catch(this.onError);
  }

  private async send(stationId: string, kind: LiveKind, revision?: number): Promise<void> {
    if (revision !== undefined) this.remember(revisionKey(stationId, kind), revision);
    const list = await LOADERS[kind](this.db, stationId);
    this.hub.publish(stationId, kind, list);
  }

  /** Same, without failing the caller: its write is already done. */
  announceQuietly(stationId: string, kind: LiveKind, revision?: number): void {
    this.announce(stationId, kind, revision).catch(this.onError);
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
