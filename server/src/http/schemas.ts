import { Type } from '@sinclair/typebox';

import { ID_MAX_LENGTH, ID_PATTERN, PIN_MAX_LENGTH } from '@contract/limits';

// Schema pieces shared by the route modules; each schema is also its request's type (`Static`).
export const idString = Type.String({ pattern: ID_PATTERN });
export const stationParams = Type.Object({ id: idString });
export const optionalStationQuery = Type.Object({
  station_id: Type.Optional(Type.String({ maxLength: ID_MAX_LENGTH })),
});
export const pinField = Type.String({ maxLength: PIN_MAX_LENGTH });

export function text(maxLength: number, minLength = 0) {
  return Type.String({ maxLength, minLength });
}

/** A text from a fixed list, validated as a JSON-schema `enum`. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}
