/*
 * Serves the route graph as JSON through the shared cache, under one fixed key because the request
 * has no parameters that could change the answer.
 */
import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import { routeGraph } from '../db/queries/routeGraph';
import { sendJson } from '../http/json';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PATHS.routeGraph, async (_request, reply) => {
    const body = await ctx.cache.remember(CACHE_TAGS.routeGraph, 'all', () => routeGraph(ctx.db));
    return sendJson(reply, body);
  });
}
