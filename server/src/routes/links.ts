/*
 * Answers the external links as the query returns them, with no parameters and no resort check.
 */
import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { listExternalLinks } from '../db/queries/links';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PATHS.externalLinks, async () => listExternalLinks(ctx.db));
}
