import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { ServerContext } from './context';
import { countHit } from './db/queries/access';
import { HttpError } from './http/error';
import { clientKey } from './throttle';

/** The anonymous writes that each have a budget per client and window. */
export type WriteKind = 'post' | 'comment' | 'like' | 'upload' | 'checkout' | 'question';

/**
 * Counts one write of a kind for the request's client (IPv6: its /64), in the database so that
 * every instance sees it; past the kind's budget, 429 with Retry-After. Budgets are set to stop
 * floods, not the many skiers who share one address behind a resort's Wi-Fi or a carrier.
 */
export async function spendBudget(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: WriteKind,
): Promise<void> {
  const { writeBudgets } = ctx.config;
  if (!writeBudgets.enabled) return;
  const hit = await countHit(ctx.db, `write:${kind}`, clientKey(request.ip), writeBudgets.windowMs);
  if (hit.hits > writeBudgets.limits[kind]) {
    throw new HttpError(429, 'Too many writes from this address, try again later', {
      headers: { 'Retry-After': String(hit.retryAfter) },
      extra: { retry_after: hit.retryAfter },
    });
  }
}

/** The budget as a hook that runs once the request is valid, before the route writes. */
export function budgetHook(ctx: ServerContext, kind: WriteKind): preHandlerAsyncHookHandler {
  return async (request) => spendBudget(ctx, request, kind);
}
