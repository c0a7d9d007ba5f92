import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type {
  ConnectionListRecord as ConnectionList,
  LocationListRecord as LocationList,
} from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { spendBudget } from '../budgets';
import { RelayCache } from '../relayCache';
import { createTransportProvider, TransportServiceError } from '../services/transport';

// At least one visible character; the app trims connection places but not suggestion texts.
const place = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });
const locationsQuery = Type.Object({ query: place });
const connectionsQuery = Type.Object({ origin: place, destination: place });

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const provider = createTransportProvider({
    url: ctx.config.transportApiUrl,
    timeoutMs: ctx.config.transportTimeoutMs,
  });

  // The same search within a minute is answered from here; a search the service is asked spends
  // from the client's budget.
  const locations = new RelayCache<LocationList>(ctx.config.relayCacheMs);
  const connections = new RelayCache<ConnectionList>(ctx.config.relayCacheMs);
  const budget = (request: FastifyRequest) => () => spendBudget(ctx, request, 'timetable');

  // Upstream trouble is a gateway failure (502), not a fault of ours or of the request.
  const relay = async <T>(request: FastifyRequest, reply: FastifyReply, work: () => Promise<T>) => {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof TransportServiceError)) throw error;
      request.log.warn({ reason: error.message }, 'Timetable service failed');
      return reply.code(502).send({ error: 'Timetable service unavailable' });
    }
  };

  app.get<{ Querystring: Static<typeof locationsQuery> }>(
    PATHS.locations,
    { schema: { querystring: locationsQuery } },
    async (request, reply) =>
      relay<LocationList>(request, reply, () =>
        locations.get(request.query.query, () => provider.locations(request.query.query), budget(request)),
      ),
  );

  app.get<{ Querystring: Static<typeof connectionsQuery> }>(
    PATHS.connections,
    { schema: { querystring: connectionsQuery } },
    async (request, reply) =>
      relay<ConnectionList>(request, reply, () => {
        const origin = request.query.origin.trim();
        const destination = request.query.destination.trim();
        return connections.get(
          JSON.stringify([origin, destination]),
          () => provider.connections(origin, destination),
          budget(request),
        );
      }),
  );
}
