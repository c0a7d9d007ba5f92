/*
 * Answers the directory of a resort: its businesses, its categories, and pictures for one entry or
 * for a whole list. Routes addressed by resort check it before they query, and both list routes go
 * through one loader, so the same category selects the same rows in each. An entry's own picture
 * wins over one found for it. Stored picture addresses pass through absoluteUrl with the current
 * request before they are sent.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type {
  BusinessRecord as Business,
  BusinessPhotoRecord as BusinessPhoto,
  DirectoryPageRecord as DirectoryPage,
} from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import {
  countBusinessCategories,
  findBusinessPhotos,
  listBusinesses,
  listFoundPhotos,
} from '../db/queries/directory';
import type { BusinessesTable } from '../db/schema';
import { absoluteUrl } from '../http/addresses';
import { notFound } from '../http/error';
import { idString, stationParams } from '../http/schemas';
import { requireStation } from '../http/station';

/**
 * The trailing `?` in the pattern lets an empty `?category=` through; capitals, digits and hyphens
 * are refused before a handler runs.
 */
const categoryQuery = Type.Object({
  category: Type.Optional(Type.String({ pattern: '^([a-z_]{1,32})?$' })),
});
const entryParams = Type.Object({ telbookId: idString });

type Query = Static<typeof categoryQuery>;

/**
 * Null columns become undefined, which JSON leaves out, so a client sees a missing key instead of
 * null. `??` tests for null only, so a rating or review count of 0 is still sent.
 */
function toBusiness(
  ctx: ServerContext,
  request: FastifyRequest,
  row: BusinessesTable,
): Business & { category: string } {
  return {
    telbook_id: row.telbook_id,
    name: row.name,
    category: row.category,
    street: row.street,
    zip_city: row.zip_city,
    phone: row.phone ?? undefined,
    website: row.website ?? undefined,
    photo_url: absoluteUrl(ctx, request, row.photo_url),
    latitude: row.latitude ?? undefined,
    longitude: row.longitude ?? undefined,
    cuisine: row.cuisine ?? undefined,
    opening_hours: row.opening_hours ?? undefined,
    rating: row.rating ?? undefined,
    review_count: row.review_count ?? undefined,
  };
}

/**
 * Checking the resort first makes an unknown one an error instead of an empty list.
 */
async function businessesOf(ctx: ServerContext, stationId: string, category: string | undefined) {
  await requireStation(ctx, stationId);
  return listBusinesses(ctx.db, stationId, category);
}

/** The entry's own picture, else one found for it, else none. */
async function photoOf(ctx: ServerContext, telbookId: string): Promise<string | null | undefined> {
  // The caller depends on three outcomes: undefined for no such entry (404), null for an entry
  // without a picture (an empty object), and a string for a picture.
  const row = await findBusinessPhotos(ctx.db, telbookId);
  if (!row) return undefined;
  return row.own ?? row.found ?? null;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string }; Querystring: Query }>(
    PATHS.directory,
    { schema: { params: stationParams, querystring: categoryQuery } },
    async (request): Promise<DirectoryPage> => {
      const rows = await businessesOf(ctx, request.params.id, request.query.category);
      return { businesses: rows.map((row) => toBusiness(ctx, request, row)) };
    },
  );

  app.get<{ Params: { id: string } }>(
    PATHS.directoryCategories,
    { schema: { params: stationParams } },
    async (request) => {
      await requireStation(ctx, request.params.id);
      return { categories: await countBusinessCategories(ctx.db, request.params.id) };
    },
  );

  app.post<{ Params: Static<typeof entryParams> }>(
    PATHS.directoryEnrich,
    { schema: { params: entryParams } },
    async (request): Promise<BusinessPhoto> => {
      const photo = await photoOf(ctx, request.params.telbookId);
      if (photo === undefined) throw notFound('Directory entry');
      return photo ? { photo_url: absoluteUrl(ctx, request, photo) } : {};
    },
  );

  app.post<{ Params: { id: string }; Querystring: Query }>(
    PATHS.directoryEnrichBatch,
    { schema: { params: stationParams, querystring: categoryQuery } },
    async (request) => {
      const rows = await businessesOf(ctx, request.params.id, request.query.category);
      // One query covers the ids of the whole list, and the map below then joins the results by id
      // without a query per business.
      const photos = await listFoundPhotos(
        ctx.db,
        rows.map((r) => r.telbook_id),
      );
      const found = new Map(photos.map((p) => [p.telbook_id, p.photo_url]));
      // Entries left without a picture are dropped. With A holding its own, B only a found one and
      // C neither, the answer lists A and B, in row order.
      return {
        photos: rows
          .map((row) => ({
            telbook_id: row.telbook_id,
            photo_url: row.photo_url ?? found.get(row.telbook_id),
          }))
          .filter((p): p is { telbook_id: string; photo_url: string } => Boolean(p.photo_url))
          .map((p) => ({ telbook_id: p.telbook_id, photo_url: absoluteUrl(ctx, request, p.photo_url) })),
      };
    },
  );
}
