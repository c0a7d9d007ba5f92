/*
 * Lists a station's route points and estimates a leg between two coordinates: distance over the
 * globe's surface, and time at a fixed average speed. The GET route receives the coordinates as
 * query text and converts them, while the POST route takes numbers from its body and involves no
 * station. Both end in the same estimate, which checks the ranges first.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { listRoutePoints } from '../db/queries/routePoints';
import { HttpError } from '../http/error';
import { stationParams } from '../http/schemas';
import { requireStation } from '../http/station';

// A skier's average over mixed terrain, lifts included; the app's own planner is the precise one.
const AVERAGE_KMH = 12;
/**
 * Makes sure that Number() later gives a finite value; exponents and a leading plus are refused.
 * It does not check the range: 999 passes here and is refused by checkLeg.
 */
const coord = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d+)?$' });

const legBody = Type.Object({
  from_lat: Type.Number(),
  from_lng: Type.Number(),
  to_lat: Type.Number(),
  to_lng: Type.Number(),
});
const legQuery = Type.Object({ from_lat: coord, from_lng: coord, to_lat: coord, to_lng: coord });

type Leg = Static<typeof legBody>;

/**
 * Great-circle distance by the haversine formula, on a sphere of 6371 km radius. One degree of
 * longitude along the equator gives about 111.19 km.
 */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // For points on opposite sides of the globe, rounding can lift the root just above 1, where asin
  // returns NaN; the cap prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function checkLeg(leg: Leg): void {
  const ok =
    Math.abs(leg.from_lat) <= 90 &&
    Math.abs(leg.to_lat) <= 90 &&
    Math.abs(leg.from_lng) <= 180 &&
    Math.abs(leg.to_lng) <= 180;
  if (!ok) throw new HttpError(400, 'Coordinates out of range');
}

function estimate(leg: Leg) {
  checkLeg(leg);
  const distance = haversineKm(
    { lat: leg.from_lat, lng: leg.from_lng },
    { lat: leg.to_lat, lng: leg.to_lng },
  );
  // The time comes from the unrounded distance: 3.456 km is reported as 3.46 km and 17 minutes
  // (17.28 before rounding). Two identical points give 0 km but still 1 minute.
  return {
    distance_km: Math.round(distance * 100) / 100,
    duration_min: Math.max(1, Math.round((distance / AVERAGE_KMH) * 60)),
    from: { lat: leg.from_lat, lng: leg.from_lng },
    to: { lat: leg.to_lat, lng: leg.to_lng },
  };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    PATHS.routePoints,
    { schema: { params: stationParams } },
    async (request) => {
      await requireStation(ctx, request.params.id);
      return listRoutePoints(ctx.db, request.params.id);
    },
  );

  app.get<{ Params: Static<typeof stationParams>; Querystring: Static<typeof legQuery> }>(
    PATHS.route,
    { schema: { params: stationParams, querystring: legQuery } },
    async (request) => {
      await requireStation(ctx, request.params.id);
      const q = request.query;
      return {
        station_id: request.params.id,
        ...estimate({
          from_lat: Number(q.from_lat),
          from_lng: Number(q.from_lng),
          to_lat: Number(q.to_lat),
          to_lng: Number(q.to_lng),
        }),
      };
    },
  );

  app.post<{ Body: Leg }>(PATHS.routeCalculate, { schema: { body: legBody } }, async (request) =>
    estimate(request.body),
  );
}
