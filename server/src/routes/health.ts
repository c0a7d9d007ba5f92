/*
 * Pings the database and answers 200 or 503, naming the instance and the database dialect in both
 * cases.
 */
import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { pingDatabase } from '../db/queries/health';

/** For load balancers and people: which instance answered, and whether its database answers. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PATHS.health, async (request, reply) => {
    const answer = { instance: ctx.config.instanceName, database: ctx.dialect };
    // Set before the ping so that the failure answer carries it too; a stored reply would hide a
    // change of state.
    reply.header('Cache-Control', 'no-store');
    try {
      await pingDatabase(ctx.db);
    } catch (error) {
      request.log.error({ err: error }, 'health check: database unavailable');
      return reply.status(503).send({ status: 'unavailable', ...answer });
    }
    return { status: 'ok', ...answer };
  });
}
