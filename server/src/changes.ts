import { randomUUID } from 'node:crypto';

import type pg from 'pg';

import { pgModule } from './db';

/** What one instance tells the others after a write; `kind` says who handles it. */
export interface ChangeMessage {
  kind: string;
  [field: string]: unknown;
}

type Handler = (message: ChangeMessage) => void;

/**
 * Messages between the instances that share one database. A message reaches every other instance,
 * never the one that sent it (that one has already acted on its own change).
 */
export interface ChangeChannel {
  /** Resolves once the message is sent (never rejects: a failure is logged). */
  publish(message: ChangeMessage): Promise<void>;
  /** Called with each message from another instance. */
  subscribe(handler: Handler): void;
  /** Called after messages may have been missed (the listening connection was lost and is back). */
  onResync(handler: () => void): void;
  close(): Promise<void>;
}

/** One process alone on its database (SQLite): nobody else to tell. */
export class LocalChannel implements ChangeChannel {
  async publish(): Promise<void> {}
  subscribe(): void {}
  onResync(): void {}
  async close(): Promise<void> {}
}

// NOTIFY payloads are limited to 8000 bytes.
const MAX_PAYLOAD = 7900;

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface PostgresChannelOptions {
  url: string;
  /** Sends NOTIFY through the shared pool rather than the listening connection. */
  notify: (channel: string, payload: string) => Promise<unknown>;
  /** The schema the data lives in: instances on other schemas of the same database are not ours. */
  schema: string;
  log?: (error: unknown, message: string) => void;
  retryMs?: number;
}

/** LISTEN/NOTIFY on one channel per schema, through a dedicated connection that comes back when lost. */
export class PostgresChannel implements ChangeChannel {
  readonly channel: string;
  private readonly sender = randomUUID();
  private readonly handlers: Handler[] = [];
  private readonly resyncHandlers: (() => void)[] = [];
  private client: pg.Client | undefined;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  private constructor(private readonly options: PostgresChannelOptions) {
    this.channel = `orvo_changes:${options.schema}`;
  }

  static async open(options: PostgresChannelOptions): Promise<PostgresChannel> {
    const channel = new PostgresChannel(options);
    await channel.connect();
    return channel;
  }

  private async connect(): Promise<void> {
    const client = new (pgModule().Client)({ connectionString: this.options.url });
    client.on('notification', (note) => this.receive(note.channel, note.payload));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    await client.connect();
    await client.query(`LISTEN ${quoteIdentifier(this.channel)}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.options.log?.(error, 'Change channel lost, listening again shortly');
    client.end().catch(() => {});
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry) return;
    const retry = setTimeout(() => {
      this.retry = undefined;
      this.connect()
        .then(() => {
          // Whatever was said while we were away is lost: act as if everything had changed.
          for (const handler of this.resyncHandlers) handler();
        })
        .catch((error: unknown) => {
          this.options.log?.(error, 'Change channel still unavailable');
          this.scheduleReconnect();
        });
    }, this.options.retryMs ?? 1000);
    (retry as { unref?: () => void }).unref?.();
    this.retry = retry;
  }

  private receive(channel: string, payload: string | undefined): void {
    if (channel !== this.channel || !payload) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== 'object') return;
    const { from, message } = parsed as { from?: unknown; message?: unknown };
    if (from === this.sender || !message || typeof message !== 'object') return;
    if (typeof (message as ChangeMessage).kind !== 'string') return;
    for (const handler of this.handlers) handler(message as ChangeMessage);
  }

  async publish(message: ChangeMessage): Promise<void> {
    const payload = JSON.stringify({ from: this.sender, message });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
      this.options.log?.(new Error(`${payload.length} bytes`), 'Change message too large, not sent');
      return;
    }
    try {
      await this.options.notify(this.channel, payload);
    } catch (error) {
      this.options.log?.(error, 'Change message not sent');
    }
  }

  subscribe(handler: Handler): void {
    this.handlers.push(handler);
  }

  onResync(handler: () => void): void {
    this.resyncHandlers.push(handler);
  }

  /** The listening connection's server process, for tests that cut it. */
  backendPid(): number | undefined {
    return (this.client as unknown as { processID?: number } | undefined)?.processID;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
