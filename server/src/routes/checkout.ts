import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notImplemented } from './notImplemented';

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.post('/checkout/create', async (_request, reply) => notImplemented(reply, 'Card payment'));
  app.get('/checkout/status/:id', async (_request, reply) => notImplemented(reply, 'Card payment'));
}
