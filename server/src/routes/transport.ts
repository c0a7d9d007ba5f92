import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type {
  ConnectionListRecord as ConnectionList,
  LocationListRecord as LocationList,
} from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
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
      relay<LocationList>(request, reply, () => provider.locations(request.query.query)),
  );

  app.get<{ Querystring: Static<typeof connectionsQuery> }>(
    PATHS.connections,
    { schema: { querystring: connectionsQuery } },
    async (request, reply) =>
      relay<ConnectionList>(request, reply, () =>
        provider.connections(request.query.origin.trim(), request.query.destination.trim()),
      ),
  );
}
