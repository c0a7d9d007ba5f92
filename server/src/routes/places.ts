/*
 * Serves a station's stored places by category and looks up a single place by name. The three GET
 * routes share one path: station check, query by a list of categories, then mapping of each row to
 * the answer's shape. They differ in where the categories come from (path, query string or a fixed
 * value) and in the wrapper: the category route answers an object with a places array, the other
 * two a bare array. The name lookup involves no station.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { PlaceRecord as Place, PlaceListRecord as PlaceList } from '@contract/records';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { findPlaceNamed, listPlaces } from '../db/queries/places';
import type { PlacesTable } from '../db/schema';
import { absoluteUrl } from '../http/addresses';
import { stationParams, text } from '../http/schemas';
import { requireStation } from '../http/station';

const placeParams = Type.Object({
  ...stationParams.properties,
  category: Type.String({ pattern: '^[a-z_]{1,32}$' }),
});
/**
 * The pattern also accepts empty text, so `?category=` passes validation and the handler treats it
 * like an absent parameter.
 */
const hotelsQuery = Type.Object({
  category: Type.Optional(Type.String({ pattern: '^([a-z_]{1,32})?$' })),
});
const enrichBody = Type.Object({
  name: text(200, 1),
  address: Type.Optional(text(300)),
  category: Type.Optional(text(32)),
});
const ACCOMMODATION = ['hotel', 'lodging'];

/**
 * Null columns become undefined, which JSON leaves out, so an optional detail is absent rather
 * than null. `??` keeps a rating or coordinate of 0, which `||` would drop.
 */
function toPlace(
  ctx: ServerContext,
  request: FastifyRequest,
  row: PlacesTable,
): Place & { station_id: string } {
  return {
    place_id: row.place_id,
    station_id: row.station_id,
    name: row.name,
    address: row.address,
    category: row.category,
    photo_url: absoluteUrl(ctx, request, row.photo_url),
    rating: row.rating ?? undefined,
    phone: row.phone ?? undefined,
    website: row.website ?? undefined,
    latitude: row.latitude ?? undefined,
    longitude: row.longitude ?? undefined,
  };
}

async function placesOf(ctx: ServerContext, stationId: string, categories: string[]) {
  await requireStation(ctx, stationId);
  return listPlaces(ctx.db, stationId, categories);
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: Static<typeof placeParams> }>(
    PATHS.places,
    { schema: { params: placeParams } },
    async (request): Promise<PlaceList> => {
      const rows = await placesOf(ctx, request.params.id, [request.params.category]);
      return { places: rows.map((row) => toPlace(ctx, request, row)) };
    },
  );

  app.get<{ Params: Static<typeof stationParams>; Querystring: Static<typeof hotelsQuery> }>(
    PATHS.hotels,
    { schema: { params: stationParams, querystring: hotelsQuery } },
    async (request) => {
      const category = request.query.category;
      // An empty category is falsy and falls back to both kinds: `?category=hotel` asks for
      // ['hotel'], `?category=` for ['hotel', 'lodging'].
      const rows = await placesOf(ctx, request.params.id, category ? [category] : ACCOMMODATION);
      return rows.map((row) => toPlace(ctx, request, row));
    },
  );

  app.get<{ Params: { id: string } }>(
    PATHS.rentals,
    { schema: { params: stationParams } },
    async (request) => {
      const rows = await placesOf(ctx, request.params.id, ['rental']);
      return rows.map((row) => toPlace(ctx, request, row));
    },
  );

  // Details for a place the concierge proposed; an unknown place answers an empty object.
  app.post<{ Body: Static<typeof enrichBody> }>(
    PATHS.bookingEnrich,
    { schema: { body: enrichBody } },
    async (request) => {
      const row = await findPlaceNamed(ctx.db, request.body.name.trim());
      return row ? toPlace(ctx, request, row) : {};
    },
  );
}
