import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { LiftChange, PisteChange } from '@contract/bodies';
import type { LiftRecord as Lift, PisteRecord as Piste } from '@contract/records';
import { PATHS } from '@contract/paths';
import { accessHook } from '../access';
import type { ServerContext } from '../context';
import { commitStatusChange, listChanges, listKind, type StatusChange } from '../db/queries/live';
import { ROUTE_GRAPH_STATIONS, routeGraph } from '../db/queries/routeGraph';
import { HttpError, notFound } from '../http/error';
import { idString, stationParams, withCode } from '../http/schemas';
import { requireStation } from '../http/station';
import { LiveStreams, releaseFromParser, type StreamSource } from '../live/streams';
import { clientKey } from '../throttle';
import { commitWrite } from '../writes';

// The route graph's streams, kept apart from the resorts' by a key no resort id can be.
const ROUTE_GRAPH_STREAM = '\u0000route-graph';

const pisteParams = Type.Object({ id: idString, pisteId: idString });
const liftParams = Type.Object({ id: idString, liftId: idString });

// Query values arrive as text (no type coercion).
const changesQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })) });

export const pisteBody = withCode(PisteChange);
export const liftBody = withCode(LiftChange);

// The resort named in the address; a token of another resort is refused.
const addressStation = (request: FastifyRequest) => {
  // This runs before schema validation, so the id's type is tested here. The fallback gives the
  // access hook a string even when there is no id.
  const { id } = request.params as { id?: unknown };
  return typeof id === 'string' ? id : '\u0000';
};

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const streams = new LiveStreams(ctx.live.hub, ctx.config.eventsKeepAliveMs, {
    total: ctx.config.eventsMaxStreams,
    perClient: ctx.config.eventsMaxStreamsPerClient,
    queuedBytes: ctx.config.eventsMaxQueuedBytes,
  });
  app.addHook('preClose', async () => streams.closeAll());
  // Connections that carry (or asked for) a stream: a request pipelined behind one ends the connection.
  const streamSockets = new WeakSet<object>();
  app.server.prependListener('request', (request) => {
    if (streamSockets.has(request.socket)) request.socket.destroy();
  });
  const workerOnly = accessHook(ctx, 'worker', addressStation);

  /** Writes one staff change with its audit rows, then tells the resort's open streams. */
  async function change(request: FastifyRequest, what: StatusChange, label: string): Promise<Piste | Lift> {
    const at = new Date().toISOString();
    const kind = listKind(what.kind);
    const changed = await commitWrite(
      ctx,
      () => commitStatusChange(ctx.db, what, { client: request.ip, source: 'staff', at }),
      (done) =>
        done && { live: { stationId: what.stationId, kind, revision: done.revision, record: done.record } },
    );
    if (changed) return changed.record;
    // Only a refused change pays for telling an unknown resort from an unknown record.
    await requireStation(ctx, what.stationId);
    throw notFound(label);
  }

  app.patch<{ Params: Static<typeof pisteParams>; Body: Static<typeof pisteBody> }>(
    PATHS.piste,
    { schema: { params: pisteParams, body: pisteBody }, preValidation: workerOnly },
    async (request) => {
      const { id, pisteId } = request.params;
      return change(
        request,
        { kind: 'piste', stationId: id, recordId: pisteId, status: request.body.status },
        'Piste',
      );
    },
  );

  app.patch<{ Params: Static<typeof liftParams>; Body: Static<typeof liftBody> }>(
    PATHS.lift,
    { schema: { params: liftParams, body: liftBody }, preValidation: workerOnly },
    async (request) => {
      const { id, liftId } = request.params;
      const { status, wait_time_min: waitTimeMin } = request.body;
      if (status === undefined && waitTimeMin === undefined) {
        throw new HttpError(400, 'status or wait_time_min is required');
      }
      return change(request, { kind: 'lift', stationId: id, recordId: liftId, status, waitTimeMin }, 'Lift');
    },
  );

  // Who changed what, for the resort's staff only: the worker token is required.
  app.get<{ Params: Static<typeof stationParams>; Querystring: Static<typeof changesQuery> }>(
    PATHS.changes,
    { schema: { params: stationParams, querystring: changesQuery }, preValidation: workerOnly },
    async (request, reply) => {
      await requireStation(ctx, request.params.id);
      reply.header('Cache-Control', 'no-store');
      const limit = Math.min(Number(request.query.limit ?? 100), 500);
      return listChanges(ctx.db, request.params.id, limit);
    },
  );

  /** Answers with an event stream of `key` (a resort, or the route graph), within the caps. */
  function openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    source?: StreamSource,
  ): FastifyReply | undefined {
    const socket = request.raw.socket;
    // The client may have gone (or pipelined a request, which ends the connection) while the
    // resort was looked up: a stream added now would never hear its close.
    if (socket.destroyed) {
      reply.hijack();
      return undefined;
    }
    // Its headers only: a stream is held for GET alone.
    if (request.method === 'HEAD') {
      return reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-cache, no-transform')
        .send();
    }
    const client = clientKey(request.ip);
    const refusal = streams.refusal(client);
    if (refusal) {
      throw new HttpError(
        503,
        refusal === 'total'
          ? 'Too many open live streams, try again later'
          : 'Too many open live streams from this address, try again later',
        { headers: { 'Retry-After': '60' } },
      );
    }
    reply.hijack();
    const res = reply.raw;
    // The stream stays open for as long as the client wants it.
    request.raw.socket.setTimeout(0);
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'close',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const stop = streams.add(key, res, client, source);
    res.on('close', stop);
    socket.on('close', stop);
    releaseFromParser(socket);
    return undefined;
  }

  // Whatever the answer, it is the connection's last one: nothing behind a stream is read.
  const streamRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    streamSockets.add(request.raw.socket);
    reply.header('Connection', 'close');
  };

  app.get<{ Params: Static<typeof stationParams> }>(
    PATHS.events,
    { schema: { params: stationParams }, onRequest: streamRequest },
    async (request, reply) => {
      await requireStation(ctx, request.params.id);
      return openStream(request, reply, request.params.id);
    },
  );

  // One stream for the route graph: the whole graph again whenever a linked resort's pistes or
  // lifts change, so a device follows every linked resort over one connection.
  const graphSource: StreamSource = (send) => {
    let chain = Promise.resolve();
    let waiting = false;
    const changed = (kind: string) => {
      // A build not begun yet will read this change too: a flood of changes makes few builds.
      if ((kind !== 'pistes' && kind !== 'lifts') || waiting) return;
      waiting = true;
      // One after the other, so the last frame sent is built after the last change.
      chain = chain
        .then(async () => {
          waiting = false;
          send('routeGraph', JSON.stringify(await routeGraph(ctx.db)));
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'route graph stream failed'));
    };
    const stops = ROUTE_GRAPH_STATIONS.map((id) => ctx.live.hub.subscribe(id, changed));
    return () => stops.forEach((stop) => stop());
  };
  app.get(PATHS.routeGraphEvents, { onRequest: streamRequest }, async (request, reply) => {
    return openStream(request, reply, ROUTE_GRAPH_STREAM, graphSource);
  });
}
