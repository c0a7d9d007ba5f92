import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database, DialectName } from '../db';
import {
  claimDue,
  deleteSubscription,
  type DueDelivery,
  enqueueForStation,
  finishDelivery,
  retryDelivery,
} from '../db/queries/push';
import { type AlertFacts, alertPayload, reopeningPayload } from './messages';
import type { PushSender } from './providers';

export interface PushQueueOptions {
  db: Kysely<Database>;
  dialect: DialectName;
  send: PushSender;
  pollMs: number;
  log: { warn: (details: object, message: string) => void };
  now?: () => Date;
}

/** Tries a failing push service this many times in all, then gives that push up. */
export const MAX_ATTEMPTS = 6;
const BATCH = 50;
const AT_ONCE = 10;
// Long past any one send's deadline: a lease left by a stopped instance is taken again then.
const LEASE_MS = 2 * 60 * 1000;

/** Wait before the next try: 2 s, 4 s, 8 s… up to ten minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 10 * 60 * 1000);
}

/**
 * The pushes to send, kept in the database so that an alert's write only adds rows, every
 * instance shares the work and each push is sent once: an instance leases the due rows it takes.
 */
export class PushQueue {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private readonly now: () => Date;

  constructor(private readonly options: PushQueueOptions) {
    this.now = options.now ?? (() => new Date());
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.wake(), this.options.pollMs);
    (this.timer as { unref?: () => void }).unref?.();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** A new alert of the resort: one push per subscriber, in its language. */
  async alert(alert: AlertFacts): Promise<void> {
    await this.enqueue(alert.stationId, (language) => JSON.stringify(alertPayload(alert, language)));
  }

  /** A closure of the resort ended. */
  async reopening(alert: AlertFacts): Promise<void> {
    await this.enqueue(alert.stationId, (language) => JSON.stringify(reopeningPayload(alert, language)));
  }

  private async enqueue(stationId: string, payloadFor: (language: string) => string): Promise<void> {
    const count = await enqueueForStation(this.options.db, randomUUID(), stationId, payloadFor, this.now());
    if (count > 0) this.wake();
  }

  /** Looks for due pushes now; a call while a round runs asks for one more round after it. */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((error: unknown) => this.options.log.warn({ err: error }, 'push round failed'))
      .finally(() => {
        this.running = undefined;
        if (this.again && this.timer) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Sends what is due until nothing is (one round, for tests as well as the timer). */
  async drain(): Promise<void> {
    for (;;) {
      const now = this.now();
      const due = await claimDue(
        this.options.db,
        this.options.dialect,
        now,
        new Date(now.getTime() + LEASE_MS),
        BATCH,
      );
      if (due.length === 0) return;
      for (let i = 0; i < due.length; i += AT_ONCE) {
        await Promise.all(due.slice(i, i + AT_ONCE).map((d) => this.deliver(d)));
      }
    }
  }

  private async deliver(delivery: DueDelivery): Promise<void> {
    const { db, log } = this.options;
    let status: number;
    try {
      status = (await this.options.send(delivery, delivery.payload)).status;
    } catch (error) {
      log.warn({ err: error, endpoint: origin(delivery.endpoint) }, 'push service unreachable');
      status = 0;
    }
    if (status >= 200 && status < 300) return finishDelivery(db, delivery.job_id, delivery.endpoint);
    // The subscription is gone for good: forget it.
    if (status === 404 || status === 410) {
      await deleteSubscription(db, delivery.endpoint);
      return;
    }
    const attempts = delivery.attempts + 1;
    const passing = status === 0 || status === 429 || status >= 500;
    if (passing && attempts < MAX_ATTEMPTS) {
      return retryDelivery(
        db,
        delivery.job_id,
        delivery.endpoint,
        attempts,
        new Date(this.now().getTime() + backoffMs(attempts)),
      );
    }
    log.warn({ status, attempts, endpoint: origin(delivery.endpoint) }, 'push given up');
    await finishDelivery(db, delivery.job_id, delivery.endpoint);
  }
}

/** An endpoint's address names the device: only its origin goes to the log. */
function origin(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'token';
  }
}
