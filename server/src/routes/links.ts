import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { listExternalLinks } from '../db/queries/links';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/external-links', async () => listExternalLinks(ctx.db));
}
