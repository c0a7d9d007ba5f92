import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { deleteExpiredAccessTokens, sweepCounters } from './db/queries/access';
import { deleteExpiredSubscriptions } from './db/queries/push';
import { deleteUpload, detachPicture, listStaleUploads, listUnreachableUploads } from './db/queries/uploads';
import { pruneSamples } from './db/queries/waits';
import { FEED_LIMIT } from './routes/feed';
import { SAMPLES_KEPT_DAYS, slotOf } from './waits/sampler';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** A picture not attached to a post within this time is deleted. */
export const UNATTACHED_LIFETIME_MS = 24 * HOUR;

/** Pictures uploaded and never attached: the file, then its row (so a failed unlink is retried). */
async function sweepPictures(ctx: ServerContext, now: number): Promise<void> {
  const stale = await listStaleUploads(ctx.db, new Date(now - UNATTACHED_LIFETIME_MS).toISOString());
  for (const name of stale) {
    await ctx.pictures.remove(name);
    await deleteUpload(ctx.db, name);
  }
  // Pictures of posts that no feed shows any more, once old enough (off unless UPLOADS_MAX_AGE_DAYS is set).
  if (ctx.config.uploadsMaxAgeDays > 0) {
    const before = new Date(now - ctx.config.uploadsMaxAgeDays * DAY).toISOString();
    for (const name of await listUnreachableUploads(ctx.db, before, FEED_LIMIT)) {
      // The post first, so that it never names a missing picture.
      await detachPicture(ctx.db, name);
      await ctx.pictures.remove(name);
      await deleteUpload(ctx.db, name);
    }
  }
  // Half-written files of an upload cut short by a crash.
  for (const entry of await fs.readdir(ctx.config.uploadsDir)) {
    if (!entry.endsWith('.part')) continue;
    const file = path.join(ctx.config.uploadsDir, entry);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat && now - stat.mtimeMs > HOUR) await fs.rm(file, { force: true });
  }
}

/** Housekeeping of data that outlives its use: ended throttle windows, expired tokens and push subscriptions, stray and unreachable pictures, old wait samples. */
export async function sweep(ctx: ServerContext, now: number = Date.now()): Promise<void> {
  await sweepCounters(ctx.db, now);
  await deleteExpiredSubscriptions(ctx.db, new Date(now));
  await deleteExpiredAccessTokens(ctx.db, now);
  await sweepPictures(ctx, now);
  const keptFrom = now - SAMPLES_KEPT_DAYS * DAY;
  await pruneSamples(ctx.db, new Date(keptFrom).toISOString(), slotOf(keptFrom));
}

/** Sweeps once the app is ready and then every hour, until it closes. */
export function scheduleSweeps(app: FastifyInstance, ctx: ServerContext): void {
  const run = () => {
    sweep(ctx).catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    run();
    const interval = setInterval(run, HOUR);
    (interval as { unref?: () => void }).unref?.();
    timer = interval;
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
}
