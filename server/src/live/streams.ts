import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { LiveKind } from '@contract/live';
import type { EventHub } from './hub';
import { unrefTimer } from './publisher';

const KEEP_ALIVE = Buffer.from(': keep-alive\n\n');

/** Streams written to before the fan-out lets other work run: a slice takes about a millisecond. */
const SLICE = 50;

export function eventFrame(kind: LiveKind | 'routeGraph', data: string): string {
  // JSON text holds no raw line breaks, so one data line carries it whole.
  return `event: ${kind}\ndata: ${data}\n\n`;
}

export interface StreamLimits {
  /** Open streams of this process together. */
  total: number;
  /** Open streams of one client (IPv6: one /64). */
  perClient: number;
  /** Bytes waiting to go out to all streams together, past which the slowest are cut. */
  queuedBytes?: number;
}

/** Bytes one stream may have waiting to go out before it is cut. */
export const STREAM_MAX_QUEUED_BYTES = 256 * 1024;

/** What a stream sends: its frames' kind and text as they come, until the returned function stops it. */
export type StreamSource = (send: (kind: LiveKind | 'routeGraph', data: string) => void) => () => void;

/** Why a new stream is refused: this process has as many as it takes, or this client has. */
export type StreamRefusal = 'total' | 'client';

interface StationStreams {
  clients: Set<ServerResponse>;
  /** The streams as a list, shared by every frame made while they stay the same. */
  list?: ServerResponse[];
  unsubscribe: () => void;
}

interface Delivery {
  /** The resort and kind of list it carries, or the keep-alive. */
  key: string;
  clients: ServerResponse[];
  frame: Buffer;
  next: number;
}

/**
 * The open event streams of this process, grouped by resort: one hub listener per resort builds
 * each frame once for all its streams. Frames go out in slices, so that a change sent to thousands
 * of streams never holds up other requests for long, and in order, each stream getting every
 * frame in the order they were made; only when changes come faster than they can go out does a
 * list not yet sent give way to the newer one of its resort and kind. A client that stops reading
 * is cut off rather than buffered without end; it reconnects and reloads. What waits to go out is
 * bounded per stream and over all streams: past the total, the streams furthest behind are cut
 * first. The number of streams is capped in all and per client.
 */
export class LiveStreams {
  private readonly stations = new Map<string, StationStreams>();
  private readonly perClient = new Map<string, number>();
  private readonly queue: Delivery[] = [];
  private pumping = false;
  private idle: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private count = 0;
  /** Bytes of the frames still to be handed to their streams. */
  private pending = 0;

  constructor(
    private readonly hub: EventHub,
    private readonly keepAliveMs: number,
    private readonly limits: StreamLimits = { total: Infinity, perClient: Infinity },
    private readonly maxBufferedBytes = STREAM_MAX_QUEUED_BYTES,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Why a new stream of this client would be refused now, if it would. */
  refusal(client: string): StreamRefusal | undefined {
    if (this.count >= this.limits.total) return 'total';
    if ((this.perClient.get(client) ?? 0) >= this.limits.perClient) return 'client';
    return undefined;
  }

  /**
   * Starts sending the resort's changes to `res` (or what `source` sends, for streams of another
   * key than a resort: one listening for all the streams of that key); returns the function
   * that stops it. Every stream counts the same in the caps.
   */
  add(
    stationId: string,
    res: ServerResponse,
    client = '',
    source: StreamSource = (send) => this.hub.subscribe(stationId, send),
  ): () => void {
    let entry = this.stations.get(stationId);
    if (!entry) {
      const station: StationStreams = { clients: new Set(), unsubscribe: () => {} };
      station.unsubscribe = source((kind, data) => {
        station.list ??= [...station.clients];
        this.deliver(`${stationId} ${kind}`, station.list, Buffer.from(eventFrame(kind, data)));
      });
      entry = station;
      this.stations.set(stationId, entry);
    }
    entry.clients.add(res);
    entry.list = undefined;
    this.count += 1;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    this.startKeepAlive();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.count -= 1;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
      const current = this.stations.get(stationId);
      if (current) {
        current.clients.delete(res);
        current.list = undefined;
        if (current.clients.size === 0) {
          current.unsubscribe();
          this.stations.delete(stationId);
        }
      }
      if (this.count === 0) this.stopKeepAlive();
    };
  }

  /** Resolves once every frame made so far has been handed to its streams. */
  flushed(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const { clients } of [...this.stations.values()]) {
      for (const client of [...clients]) client.end();
    }
    this.queue.length = 0;
    this.pending = 0;
    this.pumping = false;
    for (const resolve of this.idle.splice(0)) resolve();
    this.stopKeepAlive();
  }

  private deliver(key: string, clients: ServerResponse[], frame: Buffer): void {
    if (clients.length === 0) return;
    const bytes = frame.length * clients.length;
    if (this.pending + bytes > (this.limits.queuedBytes ?? Infinity)) {
      // Changes come faster than they can go out: a list not yet sent to anyone gives way to its
      // newer one (each frame holds the whole list), so what waits stays one list per resort and kind.
      const older = this.queue.find((delivery) => delivery.key === key && delivery.next === 0);
      if (older) {
        this.pending += bytes - older.frame.length * older.clients.length;
        older.clients = clients;
        older.frame = frame;
        return;
      }
    }
    this.pending += bytes;
    this.queue.push({ key, clients, frame, next: 0 });
    if (!this.pumping) {
      this.pumping = true;
      this.pump();
    }
  }

  private pump(): void {
    let budget = SLICE;
    while (budget > 0 && this.queue.length > 0) {
      const delivery = this.queue[0];
      if (delivery.next === 0) this.makeRoom(delivery.frame.length);
      const end = Math.min(delivery.clients.length, delivery.next + budget);
      for (let i = delivery.next; i < end; i += 1) this.send(delivery.clients[i], delivery.frame);
      budget -= end - delivery.next;
      this.pending -= delivery.frame.length * (end - delivery.next);
      delivery.next = end;
      if (end === delivery.clients.length) this.queue.shift();
    }
    if (this.queue.length > 0) {
      setImmediate(() => this.pump());
      return;
    }
    this.pumping = false;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  /**
   * Before a frame goes out: the streams that already have bytes waiting will hold it too. When
   * that would pass the total, the streams furthest behind are cut until it does not; the others,
   * whose clients read, hold nothing.
   */
  private makeRoom(frameBytes: number): void {
    const max = this.limits.queuedBytes ?? Infinity;
    if (max === Infinity) return;
    const behind: { res: ServerResponse; bytes: number }[] = [];
    let queued = 0;
    for (const { clients } of this.stations.values()) {
      for (const res of clients) {
        const bytes = res.destroyed ? 0 : res.writableLength;
        if (bytes === 0) continue;
        behind.push({ res, bytes });
        queued += bytes + frameBytes;
      }
    }
    if (queued <= max) return;
    behind.sort((a, b) => b.bytes - a.bytes);
    for (const { res, bytes } of behind) {
      if (queued <= max) break;
      queued -= bytes + frameBytes;
      res.destroy();
    }
  }

  private send(res: ServerResponse, frame: Buffer): void {
    if (res.destroyed || res.writableEnded) return;
    // One frame alone always goes out, whatever its size.
    if (res.writableLength > 0 && res.writableLength + frame.length > this.maxBufferedBytes) {
      res.destroy();
      return;
    }
    res.write(frame);
  }

  private startKeepAlive(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      const all: ServerResponse[] = [];
      for (const { clients } of this.stations.values()) all.push(...clients);
      this.deliver('', all, KEEP_ALIVE);
    }, this.keepAliveMs);
    unrefTimer(this.timer);
  }

  private stopKeepAlive(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * Takes a connection that now carries a stream away from the HTTP parser: nothing the client
 * sends behind the stream request is read as a request (it is dropped unread), and the client's
 * end of the connection ends the stream.
 */
export function releaseFromParser(socket: Socket): void {
  const parser = (socket as Socket & { parser?: { unconsume?: () => void } | null }).parser;
  parser?.unconsume?.();
  socket.removeAllListeners('data');
  socket.on('data', () => {});
  socket.on('end', () => socket.destroy());
  socket.resume();
}
