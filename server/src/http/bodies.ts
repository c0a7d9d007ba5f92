import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import { InProgress } from '../inProgress';
import { clientKey } from '../throttle';
import { HttpError } from './error';

const RETRY_AFTER_SECONDS = 5;

/**
 * The bytes a request's body may come to: what it declares, or its route's limit when it
 * declares nothing (chunked). A larger declaration is refused by the body parser anyway.
 */
function bodyBytes(
  headers: Record<string, string | string[] | undefined>,
  limit: number,
): number | undefined {
  const length = headers['content-length'];
  if (typeof length === 'string' && /^\d+$/.test(length)) {
    const declared = Number(length);
    return declared > 0 ? Math.min(declared, limit) : undefined;
  }
  return headers['transfer-encoding'] !== undefined ? limit : undefined;
}

/**
 * Bodies being received on any route, per client and in all, and the bytes they may hold
 * together: a body is held in memory until it is all in, so clients that send the start of one
 * and then wait would otherwise grow the process without end. A body past a cap is refused from
 * its headers, before any of it is read.
 */
export function capBodiesInProgress(
  app: FastifyInstance,
  config: Pick<
    ServerConfig,
    'bodiesInProgressPerClient' | 'bodiesInProgressTotal' | 'bodiesMaxBufferedBytes'
  >,
): InProgress {
  const bodies = new InProgress(
    config.bodiesInProgressPerClient,
    config.bodiesInProgressTotal,
    config.bodiesMaxBufferedBytes,
  );
  // Not async: a hook that waits would let requests pipelined behind this one run first.
  app.addHook('onRequest', (request, reply, done) => {
    const bytes = bodyBytes(
      request.headers,
      request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0,
    );
    if (bytes === undefined || request.raw.complete) return done();
    const leave = bodies.enter(clientKey(request.ip), bytes);
    if (leave === 'client') {
      return done(
        new HttpError(429, 'Too many requests in progress from this address, wait for one to finish', {
          headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) },
          extra: { retry_after: RETRY_AFTER_SECONDS },
        }),
      );
    }
    if (leave === 'overall') {
      return done(
        new HttpError(503, 'The server is busy receiving other requests, try again in a moment', {
          headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) },
          extra: { retry_after: RETRY_AFTER_SECONDS },
        }),
      );
    }
    // Given back once the body is all in, or when the answer is sent or the client goes away.
    request.raw.once('end', leave);
    reply.raw.once('close', leave);
    done();
  });
  return bodies;
}
