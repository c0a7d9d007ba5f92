import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/external-links', async () =>
    ctx.db
      .selectFrom('external_links')
      .select(['link_id', 'category', 'title', 'url'])
      .orderBy('sort_order')
      .execute(),
  );
}
