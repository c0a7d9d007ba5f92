import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServerContext } from '../context';
import type { Database } from '../db';
import { sampleSlot } from '../db/queries/waits';
import { type LiftHours, MINUTE_MS, withinHours } from './zone';

export const SAMPLE_EVERY_MS = 5 * MINUTE_MS;
/** Samples are kept this long, then the sweep drops them. */
export const SAMPLES_KEPT_DAYS = 120;

export const slotOf = (at: number) => Math.floor(at / SAMPLE_EVERY_MS);

/**
 * The wait of every open lift, sampled every 5 minutes during opening hours. Each process runs
 * one; the slot's claim in the database lets only one of them write a slot's samples.
 */
export class WaitSampler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<unknown> | undefined;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly hours: LiftHours,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly clock: () => number = Date.now,
  ) {}

  /** Samples the slot `at` falls in, when open then and no process sampled it; the lifts sampled. */
  async sampleAt(at: number): Promise<number> {
    if (!withinHours(this.hours, at)) return 0;
    return sampleSlot(this.db, slotOf(at), new Date(at).toISOString());
  }

  start(): void {
    this.stopped = false;
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    const now = this.clock();
    // Just after the next slot begins, so every process aims at the same slot.
    const wait = (slotOf(now) + 1) * SAMPLE_EVERY_MS - now + 1000;
    this.timer = setTimeout(() => {
      this.running = this.sampleAt(this.clock())
        .catch(this.onError)
        .finally(() => {
          this.running = undefined;
          this.schedule();
        });
    }, wait);
    (this.timer as { unref?: () => void }).unref?.();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}

/** The process's sampler, from the app's start until it closes. */
export function scheduleWaitSamples(app: FastifyInstance, ctx: ServerContext): void {
  const sampler = new WaitSampler(ctx.db, ctx.config.liftHours, (error) =>
    app.log.warn({ err: error }, 'wait sample failed'),
  );
  app.addHook('onReady', async () => sampler.start());
  app.addHook('preClose', async () => sampler.stop());
}
