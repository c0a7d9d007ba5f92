import { type TObject, Type } from '@sinclair/typebox';

import { CodeBody } from '@contract/bodies';
import { ID_MAX_LENGTH } from '@contract/limits';
import { idString } from '@contract/schemas';

// Schema pieces shared by the route modules; each schema is also its request's type (`Static`).
export { idString, oneOf, pinField, text } from '@contract/schemas';
export const stationParams = Type.Object({ id: idString });
export const optionalStationQuery = Type.Object({
  station_id: Type.Optional(Type.String({ maxLength: ID_MAX_LENGTH })),
});

/** A contract body whose `keys` members callers may leave out (the server fills defaults in). */
export function withOptional<T extends TObject, K extends (keyof T['properties'] & string)[]>(
  body: T,
  keys: [...K],
) {
  return Type.Composite([Type.Omit(body, keys), Type.Partial(Type.Pick(body, keys))]);
}

/** A body that may also carry the access code itself, for callers without a token. */
export function withCode<T extends TObject>(body: T) {
  return Type.Composite([body, Type.Partial(Type.Pick(CodeBody, ['pin']))]);
}
