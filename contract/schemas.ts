// TypeBox pieces the contract's bodies and records are built from; the server's route schemas
// reuse them, so a limit is written once.

import { Type } from '@sinclair/typebox';

import { ID_PATTERN, PIN_MAX_LENGTH } from './limits';

export const idString = Type.String({ pattern: ID_PATTERN });

export const pinField = Type.String({ maxLength: PIN_MAX_LENGTH });

export function text(maxLength: number, minLength = 0) {
  return Type.String({ maxLength, minLength });
}

/** A text from a fixed list, validated as a JSON-schema `enum`. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

export const latitude = Type.Number({ minimum: -90, maximum: 90 });
export const longitude = Type.Number({ minimum: -180, maximum: 180 });
