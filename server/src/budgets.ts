import type { FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';

import type { ServerContext } from './context';
import { countHitUnder, peekHits } from './db/queries/access';
import { HttpError } from './http/error';
import { clientKey } from './throttle';

/** The anonymous writes, and the relays' calls to outside services, that each have a budget per client and window. */
export type WriteKind =
  'post' | 'comment' | 'like' | 'upload' | 'checkout' | 'question' | 'directory' | 'timetable';

function overBudget(retryAfter: number): HttpError {
  return new HttpError(429, 'Too many writes from this address, try again later', {
    // Sent before the body is read: the connection is not kept for the rest of it.
    headers: { 'Retry-After': String(Math.max(1, retryAfter)) },
    extra: { retry_after: Math.max(1, retryAfter) },
  });
}

/**
 * Before the body is read: refuses a client whose budget of this kind is spent, reading only, so
 * a flood of refused writes neither sends its bodies through the parser nor writes a row.
 */
export async function checkBudget(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: WriteKind,
): Promise<void> {
  const { writeBudgets } = ctx.config;
  if (!writeBudgets.enabled) return;
  const hit = await peekHits(ctx.db, `write:${kind}`, clientKey(request.ip));
  if (hit.hits >= writeBudgets.limits[kind]) throw overBudget(hit.retryAfter);
}

/**
 * Counts one write of a kind for the request's client (IPv6: its /64), in the database so that
 * every instance sees it; past the kind's budget, 429 with Retry-After and nothing written.
 * Budgets are set to stop floods, not the many skiers who share one address behind a resort's
 * Wi-Fi or a carrier.
 */
export async function spendBudget(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: WriteKind,
): Promise<void> {
  const { writeBudgets } = ctx.config;
  if (!writeBudgets.enabled) return;
  const limit = writeBudgets.limits[kind];
  const hit = await countHitUnder(
    ctx.db,
    `write:${kind}`,
    clientKey(request.ip),
    writeBudgets.windowMs,
    limit,
  );
  if (!hit.counted) throw overBudget(hit.retryAfter);
}

/**
 * The budget as route hooks: looked at from the headers before the body is read, spent once the
 * request is valid, before the route writes (an invalid body costs nothing).
 */
export function budgetHooks(
  ctx: ServerContext,
  kind: WriteKind,
): { onRequest: onRequestAsyncHookHandler; preHandler: preHandlerAsyncHookHandler } {
  return {
    onRequest: async (request) => checkBudget(ctx, request, kind),
    preHandler: async (request) => spendBudget(ctx, request, kind),
  };
}
