import type { ServerResponse } from 'node:http';

import type { LiveKind } from '@contract/live';
import type { EventHub } from './hub';
import { unrefTimer } from './publisher';

const KEEP_ALIVE = ': keep-alive\n\n';

export function eventFrame(kind: LiveKind, data: string): string {
  // JSON text holds no raw line breaks, so one data line carries it whole.
  return `event: ${kind}\ndata: ${data}\n\n`;
}

interface StationStreams {
  clients: Set<ServerResponse>;
  unsubscribe: () => void;
}

/**
 * The open event streams of this process, grouped by resort: one hub listener per resort builds
 * each frame once for all its streams. A client that stops reading is cut off rather than
 * buffered without end; it reconnects and reloads.
 */
export class LiveStreams {
  private readonly stations = new Map<string, StationStreams>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private count = 0;

  constructor(
    private readonly hub: EventHub,
    private readonly keepAliveMs: number,
    private readonly maxBufferedBytes = 1024 * 1024,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Starts sending the resort's changes to `res`; returns the function that stops it. */
  add(stationId: string, res: ServerResponse): () => void {
    let entry = this.stations.get(stationId);
    if (!entry) {
      const clients = new Set<ServerResponse>();
      const unsubscribe = this.hub.subscribe(stationId, (kind, data) => {
        const frame = eventFrame(kind, data);
        for (const client of clients) this.send(client, frame);
      });
      entry = { clients, unsubscribe };
      this.stations.set(stationId, entry);
    }
    entry.clients.add(res);
    this.count += 1;
    this.startKeepAlive();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.count -= 1;
      const current = this.stations.get(stationId);
      if (current) {
        current.clients.delete(res);
        if (current.clients.size === 0) {
          current.unsubscribe();
          this.stations.delete(stationId);
        }
      }
      if (this.count === 0) this.stopKeepAlive();
    };
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const { clients } of [...this.stations.values()]) {
      for (const client of [...clients]) client.end();
    }
    this.stopKeepAlive();
  }

  private send(res: ServerResponse, frame: string): void {
    if (res.destroyed || res.writableEnded) return;
    if (res.writableLength > this.maxBufferedBytes) {
      res.destroy();
      return;
    }
    res.write(frame);
  }

  private startKeepAlive(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      for (const { clients } of this.stations.values()) {
        for (const client of clients) this.send(client, KEEP_ALIVE);
      }
    }, this.keepAliveMs);
    unrefTimer(this.timer);
  }

  private stopKeepAlive(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
