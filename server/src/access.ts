import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';

import { ID_PATTERN } from '@contract/limits';

import type { ServerContext } from './context';
import { HttpError } from './http/error';
import { accessTokenValid, countHit, insertAccessToken, uncountHit } from './db/queries/access';
import { clientKey } from './throttle';

/** Who a code or token lets in: resort workers (alerts, pistes, lifts) or business owners. */
export type AccessKind = 'worker' | 'owner';

export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

const ID_LIKE = new RegExp(ID_PATTERN);

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares in constant time whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

const hashToken = (token: string) => digest(token).toString('hex');

function expectedCode(ctx: ServerContext, kind: AccessKind): string {
  return kind === 'worker' ? ctx.config.workerPin : ctx.config.ownerPin;
}

/**
 * Checks a typed code of one kind with its own failure budget per client, kept in the database.
 * A right code neither counts as a failure nor clears the failures (someone else behind the
 * same address may be guessing). Throws 429 past the budget, 403 for a wrong code.
 */
export async function checkCode(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  given: unknown,
): Promise<void> {
  const scope = `pin:${kind}`;
  const client = clientKey(request.ip);
  // Counted before the comparison, so parallel guesses cannot all slip under the budget.
  const hit = await countHit(ctx.db, scope, client, ctx.config.pinWindowMs);
  if (hit.hits > ctx.config.pinMaxFailures) {
    throw new HttpError(429, 'Too many wrong access codes, try again later', {
      headers: { 'Retry-After': String(hit.retryAfter) },
      extra: { retry_after: hit.retryAfter },
    });
  }
  if (typeof given === 'string' && sameSecret(given, expectedCode(ctx, kind))) {
    await uncountHit(ctx.db, scope, client);
    return;
  }
  throw new HttpError(403, 'Wrong access code');
}

/** A fresh token for one kind and resort; only its hash is stored. */
export async function issueToken(
  ctx: ServerContext,
  kind: AccessKind,
  stationId: string,
  now: number = Date.now(),
): Promise<{ token: string; expires_at: string }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + TOKEN_LIFETIME_MS).toISOString();
  await insertAccessToken(ctx.db, {
    token_hash: hashToken(token),
    kind,
    station_id: stationId,
    expires_at: expiresAt,
    created_at: new Date(now).toISOString(),
  });
  return { token, expires_at: expiresAt };
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * Lets a write through for one kind and resort, from `Authorization: Bearer <token>` (a token
 * of that kind and resort, not expired) or from the body's `pin` (the code itself, throttled).
 * `stationId` null means the resource named by the request does not exist: any valid token of
 * the kind passes, and the route answers its own 404. Throws 403 or 429.
 */
export async function requireAccess(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  stationId: string | null,
): Promise<void> {
  const token = bearer(request);
  // A resort that is no id (a NUL, a path piece) matches no token and is never sent to the database.
  const station = stationId === null || ID_LIKE.test(stationId) ? stationId : undefined;
  if (
    token !== undefined &&
    station !== undefined &&
    (await accessTokenValid(ctx.db, hashToken(token), kind, station))
  ) {
    return;
  }
  const body = request.body;
  const pin = body !== null && typeof body === 'object' ? (body as { pin?: unknown }).pin : undefined;
  if (pin !== undefined) return checkCode(ctx, request, kind, pin);
  throw new HttpError(403, request.headers.authorization ? 'Access token refused' : 'Access code required');
}

/** The body's `station_id` when it is a text; anything else matches no token. */
export function bodyStation(request: FastifyRequest): string {
  const body = request.body;
  const id = body !== null && typeof body === 'object' ? (body as { station_id?: unknown }).station_id : '';
  return typeof id === 'string' ? id : '';
}

/**
 * The access check as a pre-validation hook, so the code or token is checked before anything
 * else of the body: a caller without access learns nothing from validation errors.
 */
export function accessHook(
  ctx: ServerContext,
  kind: AccessKind,
  stationOf: (request: FastifyRequest) => string | null | Promise<string | null> = bodyStation,
): preValidationAsyncHookHandler {
  return async (request) => {
    await requireAccess(ctx, request, kind, await stationOf(request));
  };
}
