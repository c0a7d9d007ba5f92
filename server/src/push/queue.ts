import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database, DialectName } from '../db';
import {
  claimDue,
  confirmLease,
  type DueDelivery,
  enqueueForStation,
  finishDelivery,
  forgetSubscription,
  renewLeases,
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
/** Sends at once to one push service, and rows it may hold here (sending or waiting). */
export const PER_ORIGIN = 8;
const HELD_PER_ORIGIN = 4 * PER_ORIGIN;
/** A lease its holder no longer renews (a killed instance) is taken by another after this. */
export const LEASE_MS = 5000;
const RENEW_MS = 1500;
/** Timeouts in a row after which a push service is left alone for a while. */
const TIMEOUTS_BEFORE_PAUSE = 3;

/** Wait before the next try: 2 s, 4 s, 8 s… up to ten minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 10 * 60 * 1000);
}

/** How long a push service that keeps timing out is left alone: 30 s, 60 s… up to ten minutes. */
export function pauseMs(pauses: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, pauses - 1), 10 * 60 * 1000);
}

/** One push service's sends in this instance. */
interface Lane {
  sending: number;
  waiting: DueDelivery[];
  timeouts: number;
  pauses: number;
  pausedUntil: number;
}

const keyOf = (d: { job_id: string; endpoint: string }) => `${d.job_id}\n${d.endpoint}`;

/**
 * The pushes to send, kept in the database: an alert's transaction writes its rows (an outbox),
 * every instance shares the work and each push is sent once, by the instance holding its lease.
 * Push services are sent to in parallel, each with its own bound, so a slow or silent one holds
 * up no other; one that keeps timing out is paused.
 */
export class PushQueue {
  private timer: ReturnType<typeof setInterval> | undefined;
  private renewer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private dirty = false;
  private nudge: (() => void) | undefined;
  private readonly lanes = new Map<string, Lane>();
  private readonly held = new Set<string>();
  private readonly sends = new Set<Promise<void>>();
  private readonly now: () => Date;
  /** This instance's name on the rows it leases. */
  readonly owner = randomUUID();

  constructor(private readonly options: PushQueueOptions) {
    this.now = options.now ?? (() => new Date());
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.wake(), this.options.pollMs);
    (this.timer as { unref?: () => void }).unref?.();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    clearInterval(this.renewer);
    this.timer = undefined;
    this.renewer = undefined;
    await this.running;
  }

  /** The rows of a new alert of the resort, one per subscriber in its language; inside the alert's transaction. */
  static alertRows(db: Kysely<Database>, alert: AlertFacts, now = new Date()): Promise<number> {
    return enqueueForStation(
      db,
      alert.alertId,
      alert.stationId,
      (language) => JSON.stringify(alertPayload(alert, language)),
      now,
    );
  }

  /** The rows of a closure's end: the resort opens again. */
  static reopeningRows(db: Kysely<Database>, alert: AlertFacts, now = new Date()): Promise<number> {
    return enqueueForStation(
      db,
      `${alert.alertId}-end`,
      alert.stationId,
      (language) => JSON.stringify(reopeningPayload(alert, language)),
      now,
    );
  }

  /** Queues and wakes at once, outside any other write (tests, tools). */
  async alert(alert: AlertFacts): Promise<void> {
    if ((await PushQueue.alertRows(this.options.db, alert, this.now())) > 0) this.wake();
  }

  /** Looks for due pushes now, while sends already under way go on. */
  wake(): void {
    this.drain().catch((error: unknown) => this.options.log.warn({ err: error }, 'push round failed'));
  }

  /** Sends what is due until nothing is (one round, for tests as well as the timer). */
  drain(): Promise<void> {
    this.dirty = true;
    this.nudge?.();
    this.running ??= this.loop().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async loop(): Promise<void> {
    for (;;) {
      while (this.dirty) {
        this.dirty = false;
        if (await this.claim()) this.dirty = true;
      }
      if (this.sends.size === 0) {
        clearInterval(this.renewer);
        this.renewer = undefined;
        return;
      }
      // A send ending frees a lane; a wake asks for another look at the queue.
      await new Promise<void>((resolve) => {
        this.nudge = resolve;
      });
      this.nudge = undefined;
      this.dirty = true;
    }
  }

  /** Takes one batch of due rows, leaving those of push services that have enough here; whether any came. */
  private async claim(): Promise<boolean> {
    const now = this.now();
    const skip = [...this.lanes.entries()]
      .filter(
        ([, lane]) =>
          lane.pausedUntil > now.getTime() || lane.sending + lane.waiting.length >= HELD_PER_ORIGIN,
      )
      .map(([origin]) => origin);
    const due = await claimDue(
      this.options.db,
      this.options.dialect,
      now,
      new Date(now.getTime() + LEASE_MS),
      BATCH,
      this.owner,
      skip,
    );
    if (due.length > 0 && !this.renewer) {
      // Leases are short: kept alive while held, so a killed instance's run out within seconds.
      this.renewer = setInterval(() => this.renew(), RENEW_MS);
      (this.renewer as { unref?: () => void }).unref?.();
    }
    for (const delivery of due) {
      if (this.held.has(keyOf(delivery))) continue;
      this.held.add(keyOf(delivery));
      this.laneOf(delivery.origin).waiting.push(delivery);
      this.pump(delivery.origin);
    }
    return due.length > 0;
  }

  private laneOf(origin: string): Lane {
    let lane = this.lanes.get(origin);
    if (!lane) {
      lane = { sending: 0, waiting: [], timeouts: 0, pauses: 0, pausedUntil: 0 };
      this.lanes.set(origin, lane);
    }
    return lane;
  }

  private pump(origin: string): void {
    const lane = this.laneOf(origin);
    while (lane.sending < PER_ORIGIN && lane.waiting.length > 0) {
      const delivery = lane.waiting.shift() as DueDelivery;
      lane.sending += 1;
      const send = this.deliver(lane, delivery)
        .catch((error: unknown) => this.options.log.warn({ err: error }, 'push delivery failed'))
        .finally(() => {
          lane.sending -= 1;
          this.held.delete(keyOf(delivery));
          this.sends.delete(send);
          this.pump(origin);
          this.nudge?.();
        });
      this.sends.add(send);
    }
  }

  private renew(): void {
    if (this.held.size === 0) return;
    const now = this.now();
    renewLeases(this.options.db, this.owner, now, new Date(now.getTime() + LEASE_MS)).catch(
      (error: unknown) => this.options.log.warn({ err: error }, 'push leases not renewed'),
    );
  }

  /** A push service that keeps timing out: its waiting rows go back to the queue until the pause ends. */
  private async pause(lane: Lane, origin: string): Promise<void> {
    lane.pauses += 1;
    lane.timeouts = 0;
    lane.pausedUntil = this.now().getTime() + pauseMs(lane.pauses);
    this.options.log.warn({ endpoint: origin, until: new Date(lane.pausedUntil) }, 'push service paused');
    const waiting = lane.waiting.splice(0);
    for (const delivery of waiting) {
      await retryDelivery(
        this.options.db,
        delivery.job_id,
        delivery.endpoint,
        delivery.attempts,
        new Date(lane.pausedUntil),
      );
      this.held.delete(keyOf(delivery));
    }
  }

  private async deliver(lane: Lane, delivery: DueDelivery): Promise<void> {
    const { db, log } = this.options;
    const now = this.now();
    const deadline = new Date(now.getTime() + LEASE_MS);
    // Another instance took it after this one's lease ran out: it is that one's to send.
    if (!(await confirmLease(db, delivery.job_id, delivery.endpoint, this.owner, now, deadline))) return;
    let status: number;
    try {
      status = (await this.options.send(delivery, delivery.payload)).status;
    } catch (error) {
      // The endpoint's name leads to an internal address: nothing is ever sent there.
      if ((error as NodeJS.ErrnoException).code === 'EADDRNOTPUBLIC') {
        log.warn({ endpoint: delivery.origin }, 'push endpoint refused: not a public address');
        await forgetSubscription(db, delivery.endpoint);
        return;
      }
      log.warn({ err: error, endpoint: delivery.origin }, 'push service unreachable');
      status = 0;
    }
    if (status === 0) {
      lane.timeouts += 1;
      if (lane.timeouts >= TIMEOUTS_BEFORE_PAUSE && lane.pausedUntil <= this.now().getTime()) {
        await this.pause(lane, delivery.origin);
      }
    } else {
      lane.timeouts = 0;
      lane.pauses = 0;
    }
    if (status >= 200 && status < 300) return finishDelivery(db, delivery.job_id, delivery.endpoint);
    // The subscription is gone for good: forget it.
    if (status === 404 || status === 410) {
      await forgetSubscription(db, delivery.endpoint);
      return;
    }
    const attempts = delivery.attempts + 1;
    const passing = status === 0 || status === 429 || status >= 500;
    if (passing && attempts < MAX_ATTEMPTS) {
      const next = Math.max(this.now().getTime() + backoffMs(attempts), lane.pausedUntil);
      return retryDelivery(db, delivery.job_id, delivery.endpoint, attempts, new Date(next));
    }
    log.warn({ status, attempts, endpoint: delivery.origin }, 'push given up');
    await finishDelivery(db, delivery.job_id, delivery.endpoint);
  }
}
