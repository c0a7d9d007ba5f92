import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { deleteExpiredAccessTokens, sweepCounters } from './db/queries/access';

const HOUR = 60 * 60 * 1000;

/** Housekeeping of data that outlives its use: ended throttle windows, expired tokens. */
export async function sweep(ctx: ServerContext, now: number = Date.now()): Promise<void> {
  await sweepCounters(ctx.db, now);
  await deleteExpiredAccessTokens(ctx.db, now);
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
