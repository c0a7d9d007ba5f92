import { randomUUID } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessUpdateBody } from '@contract/bodies';
import { BUSINESS_UPDATE_LIMITS } from '@contract/limits';
import type { BusinessUpdateRecord as BusinessUpdate } from '@contract/records';
import { PATHS } from '@contract/paths';
import { accessHook } from '../access';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import {
  findResortBusiness,
  insertBusinessUpdate,
  listBusinessUpdates,
  listUpdatesNamed,
} from '../db/queries/business';
import { listBusinessesNamed } from '../db/queries/directory';
import type { BusinessUpdatesTable } from '../db/schema';
import { HttpError } from '../http/error';
import { sendJson } from '../http/json';
import { optionalStationQuery, text, withCode } from '../http/schemas';
import { requireStation } from '../http/station';
import { commitWrite } from '../writes';

const UPDATES_LIMIT = 20;

export const updateBody = withCode(BusinessUpdateBody);

const statusParams = Type.Object({ name: text(BUSINESS_UPDATE_LIMITS.entityName, 1) });

/** A stored update as the record: no status member when it says none. */
function toUpdate(row: BusinessUpdatesTable): BusinessUpdate & BusinessUpdatesTable {
  const { status, business_id: _listing, ...rest } = row;
  return status ? { ...rest, status } : rest;
}

/** The newest status the updates give, newest first; undefined when none gives one. */
const newestStatus = (rows: BusinessUpdatesTable[]) => rows.find((r) => r.status)?.status ?? undefined;

/** Publishes a business's news item once its texts and resort are checked; a status sets the business's. */
async function addBusinessUpdate(
  ctx: ServerContext,
  update: Pick<BusinessUpdatesTable, 'station_id' | 'entity_name' | 'content_raw'> & {
    update_type?: string;
    status?: string;
    business_id?: string;
  },
): Promise<BusinessUpdatesTable> {
  const row: BusinessUpdatesTable = {
    update_id: randomUUID(),
    station_id: update.station_id,
    entity_name: update.entity_name.trim(),
    update_type: update.update_type?.trim() || 'info',
    content_raw: update.content_raw.trim(),
    created_at: new Date().toISOString(),
    status: update.status ?? null,
  };
  if (!row.entity_name || !row.content_raw)
    throw new HttpError(400, 'entity_name and content_raw must not be empty');
  await requireStation(ctx, row.station_id);
  // Keyed by the listing of the owner's own resort: a name other resorts list too stays theirs.
  const listing = await findResortBusiness(ctx.db, row.station_id, {
    id: update.business_id,
    name: row.entity_name,
  });
  if (update.business_id && !listing) throw new HttpError(400, 'business_id is no business of this resort');
  row.business_id = listing?.telbook_id ?? null;
  await commitWrite(
    ctx,
    () => insertBusinessUpdate(ctx.db, row),
    () => ({ tags: [CACHE_TAGS.business] }),
  );
  return row;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { station_id?: string } }>(
    PATHS.businessUpdates,
    { schema: { querystring: optionalStationQuery } },
    async (request, reply) => {
      const stationId = request.query.station_id || undefined;
      const body = await ctx.cache.remember(
        CACHE_TAGS.business,
        stationId ?? '',
        async (): Promise<BusinessUpdate[]> => {
          if (stationId) await requireStation(ctx, stationId);
          const rows = await listBusinessUpdates(ctx.db, stationId, UPDATES_LIMIT);
          return rows.map(toUpdate);
        },
      );
      return sendJson(reply, body);
    },
  );

  // News appear on every visitor's home screen under the business's name: owners only.
  app.post<{ Body: Static<typeof updateBody> }>(
    PATHS.businessUpdate,
    { schema: { body: updateBody }, preValidation: accessHook(ctx, 'owner') },
    async (request, reply) => {
      const row = await addBusinessUpdate(ctx, request.body);
      return reply.status(201).send(toUpdate(row));
    },
  );

  app.get<{ Params: Static<typeof statusParams> }>(
    PATHS.businessStatus,
    { schema: { params: statusParams } },
    async (request) => {
      const name = request.params.name.trim();
      const rows = await listUpdatesNamed(ctx.db, name);
      const listed = await listBusinessesNamed(ctx.db, name);
      // Each listing has the state its own resort's owner gave it.
      const listings = listed.map((listing) => {
        const own = rows.filter((r) =>
          r.business_id ? r.business_id === listing.telbook_id : r.station_id === listing.station_id,
        );
        const status = newestStatus(own);
        return status ? { ...listing, status } : listing;
      });
      return {
        entity_name: name,
        known: rows.length > 0 || listed.length > 0,
        updates_count: rows.length,
        latest_update: rows[0] ? toUpdate(rows[0]) : undefined,
        // One business's state: that of its one listing, or of the updates when no resort lists it.
        status:
          listed.length > 1
            ? undefined
            : listed.length === 1
              ? (listings[0] as { status?: string }).status
              : newestStatus(rows),
        listings,
      };
    },
  );
}
