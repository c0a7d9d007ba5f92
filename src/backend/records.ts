// The app's side of the contract: the shared record types and bodies, and one function that
// builds each creation body. Answers are read by ./readers.

import { ANONYMOUS_COMMENTER, ANONYMOUS_POSTER, QUANTITY } from '@contract/limits';
import type {
  AlertBody,
  CheckoutBody,
  CheckoutItemType,
  CommentBody,
  PostBody,
  UploadBody,
} from '@contract/bodies';

export type * from '@contract/records';
export type * from '@contract/bodies';

export function buildAlertBody(input: {
  pin?: string;
  station_id: string;
  alert_type: AlertBody['alert_type'];
  severity: AlertBody['severity'];
  title: string;
  message?: string;
  estimated_return_time?: string;
  is_station_closed?: boolean;
}): AlertBody {
  return {
    ...(input.pin !== undefined ? { pin: input.pin } : {}),
    station_id: input.station_id,
    alert_type: input.alert_type,
    severity: input.severity,
    title: input.title.trim(),
    message: (input.message ?? '').trim(),
    tags: [input.alert_type],
    estimated_return_time: (input.estimated_return_time ?? '').trim(),
    is_station_closed: input.is_station_closed === true,
  };
}

export function buildPostBody(input: {
  station_id?: string;
  author_name?: string;
  content?: string;
  image_url?: string;
}): PostBody {
  const author = (input.author_name ?? '').trim();
  return {
    station_id: input.station_id ?? '',
    author_name: author !== '' ? author : ANONYMOUS_POSTER,
    content: (input.content ?? '').trim(),
    image_url: input.image_url ?? '',
  };
}

export function buildCommentBody(input: { author_name?: string; text: string }): CommentBody {
  const author = (input.author_name ?? '').trim();
  return {
    author_name: author !== '' ? author : ANONYMOUS_COMMENTER,
    text: input.text.trim(),
  };
}

export function buildUploadBody(input: { image: string; extension?: UploadBody['extension'] }): UploadBody {
  return { image: input.image, extension: input.extension ?? 'jpg' };
}

export function buildCheckoutBody(input: {
  origin_url: string;
  item_type: CheckoutItemType;
  item_id: string;
  quantity: number;
  start_date?: string;
}): CheckoutBody {
  const whole = Number.isFinite(input.quantity) ? Math.round(input.quantity) : QUANTITY.min;
  const body: CheckoutBody = {
    origin_url: input.origin_url,
    item_type: input.item_type,
    item_id: input.item_id,
    quantity: Math.min(QUANTITY.max, Math.max(QUANTITY.min, whole)),
  };
  // After the other members, and only when a day was chosen.
  if (input.start_date) body.start_date = input.start_date;
  return body;
}
