// Request bodies as the app sends them: complete, members in the order the backend documents.
// Each is a TypeBox schema and its type; the server's route schemas are derived from these (more
// lenient where it accepts less complete callers), so the two sides cannot disagree on a member.

import { type Static, Type } from '@sinclair/typebox';

import {
  ALERT_LIMITS,
  ALERT_SEVERITIES,
  ALERT_TYPES,
  BUSINESS_STATUSES,
  BUSINESS_UPDATE_LIMITS,
  CHECKOUT_ITEM_TYPES,
  CHECKOUT_LIMITS,
  ID_MAX_LENGTH,
  LIFT_STATUSES,
  LIFT_WAIT_LIMITS,
  PISTE_STATUSES,
  POST_LIMITS,
  QUANTITY,
  QUESTION_LIMITS,
} from './limits';
import { idString, latitude, longitude, oneOf, pinField, text } from './schemas';
import { VOUCHER_CODE_MAX_LENGTH } from './vouchers';

/** A resort id, or "" for none. */
const stationOrNone = Type.String({ maxLength: ID_MAX_LENGTH });

export const AlertBody = Type.Object({
  /** The worker code itself, for callers without a token (the app sends a token instead). */
  pin: Type.Optional(pinField),
  station_id: idString,
  alert_type: oneOf(ALERT_TYPES),
  severity: oneOf(ALERT_SEVERITIES),
  title: text(ALERT_LIMITS.title),
  message: text(ALERT_LIMITS.message),
  tags: Type.Array(text(ALERT_LIMITS.tag), { maxItems: ALERT_LIMITS.tags }),
  estimated_return_time: text(ALERT_LIMITS.returnTime),
  is_station_closed: Type.Boolean(),
});
export type AlertBody = Static<typeof AlertBody>;

/** Where an alert happens: the app sends none, other callers may. */
export const AlertPlace = Type.Object({ latitude, longitude });
export type AlertPlace = Static<typeof AlertPlace>;

export const PostBody = Type.Object({
  station_id: stationOrNone,
  author_name: text(POST_LIMITS.author),
  content: text(POST_LIMITS.content),
  image_url: text(POST_LIMITS.imageUrl),
});
export type PostBody = Static<typeof PostBody>;

export const CommentBody = Type.Object({
  author_name: text(POST_LIMITS.author),
  text: text(POST_LIMITS.comment),
});
export type CommentBody = Static<typeof CommentBody>;

export const UploadBody = Type.Object({
  image: Type.String({ minLength: 1 }),
  extension: oneOf(['jpg', 'jpeg', 'png', 'JPG', 'JPEG', 'PNG']),
});
export type UploadBody = Static<typeof UploadBody>;

export const ChatBody = Type.Object({
  // Room for blanks around a full question; the server checks the trimmed text's length.
  text: text(QUESTION_LIMITS.text * 2),
  station_id: Type.String({ pattern: '^([A-Za-z0-9_-]{1,64})?$' }),
  session_id: text(QUESTION_LIMITS.sessionId),
  /** The app's chosen language id, for questions whose words tell none. */
  language: Type.Optional(text(16)),
});
export type ChatBody = Static<typeof ChatBody>;

export const CheckoutBody = Type.Object({
  origin_url: Type.String({ minLength: 1, maxLength: CHECKOUT_LIMITS.originUrl }),
  item_type: oneOf(CHECKOUT_ITEM_TYPES),
  item_id: Type.String({ minLength: 1, maxLength: ID_MAX_LENGTH }),
  quantity: Type.Integer({ minimum: QUANTITY.min, maximum: QUANTITY.max }),
  /** The first day of use, "YYYY-MM-DD", when the visitor chose one. */
  start_date: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
});
export type CheckoutBody = Static<typeof CheckoutBody>;
export type CheckoutItemType = CheckoutBody['item_type'];

/** A typed access code traded for a token of one resort. */
export const CodeBody = Type.Object({ pin: pinField, station_id: idString });
export type CodeBody = Static<typeof CodeBody>;

/** A staff change of a piste. */
export const PisteChange = Type.Object({ status: oneOf(PISTE_STATUSES) });
export type PisteChange = Static<typeof PisteChange>;

/** A staff change of a lift: its status, its waiting time or both. */
export const LiftChange = Type.Object({
  status: Type.Optional(oneOf(LIFT_STATUSES)),
  wait_time_min: Type.Optional(
    Type.Integer({ minimum: LIFT_WAIT_LIMITS.min, maximum: LIFT_WAIT_LIMITS.max }),
  ),
});
export type LiftChange = Static<typeof LiftChange>;

/** A business's news item, published by its owner. */
export const BusinessUpdateBody = Type.Object({
  station_id: idString,
  entity_name: text(BUSINESS_UPDATE_LIMITS.entityName),
  content_raw: text(BUSINESS_UPDATE_LIMITS.content),
  update_type: Type.Optional(text(BUSINESS_UPDATE_LIMITS.updateType)),
  status: Type.Optional(oneOf(BUSINESS_STATUSES)),
  /** The listing of the resort the update is for (its directory id), when the owner knows it. */
  business_id: Type.Optional(idString),
});
export type BusinessUpdateBody = Static<typeof BusinessUpdateBody>;

/** A check at the till: the reference as typed, or the scanned code (the route takes one of the two). */
export const VoucherCheckBody = Type.Object({
  reference: Type.Optional(Type.String({ maxLength: 40 })),
  code: Type.Optional(Type.String({ maxLength: VOUCHER_CODE_MAX_LENGTH })),
});
export type VoucherCheckBody = Static<typeof VoucherCheckBody>;

/** Where a push service delivers to this device: the browser's subscription, or a phone's push token as `endpoint`. */
export const PushSubscriptionData = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1024 }),
  keys: Type.Optional(
    Type.Object({
      p256dh: Type.String({ minLength: 1, maxLength: 256 }),
      auth: Type.String({ minLength: 1, maxLength: 64 }),
    }),
  ),
});
export type PushSubscriptionData = Static<typeof PushSubscriptionData>;

export const PUSH_PROVIDERS = ['web', 'expo'] as const;

export const PushSubscribeBody = Type.Object({
  station_id: idString,
  /** "web" for the browser's push service, "expo" for a phone's push token. */
  provider: oneOf(PUSH_PROVIDERS),
  /** The language the notifications are written in. */
  language: Type.String({ maxLength: 8 }),
  subscription: PushSubscriptionData,
  /** The secret answered when the subscription was made: needed to change or renew it. */
  secret: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  /** The endpoint this one replaces (the browser renewed its subscription), with that one's secret. */
  replaces: Type.Optional(Type.String({ minLength: 1, maxLength: 1024 })),
});
export type PushSubscribeBody = Static<typeof PushSubscribeBody>;

export const PushUnsubscribeBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1024 }),
  /** The secret answered when the subscription was made. */
  secret: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
});
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;
