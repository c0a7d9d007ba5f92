import type { CHECKOUT_ITEM_TYPES } from './limits';

// Creation bodies the app sends: always complete, members in the order the backend documents.

export type AlertBody = {
  /** The worker code itself, for callers without a token (the app sends a token instead). */
  pin?: string;
  station_id: string;
  alert_type: string;
  severity: string;
  title: string;
  message: string;
  tags: string[];
  estimated_return_time: string;
  is_station_closed: boolean;
};

export type PostBody = {
  station_id: string;
  author_name: string;
  content: string;
  image_url: string;
};

export type CommentBody = {
  author_name: string;
  text: string;
};

export type UploadBody = {
  image: string;
  extension: string;
};

export type ChatBody = {
  text: string;
  station_id: string;
  session_id: string;
  /** The app's chosen language id, for questions whose words tell none. */
  language?: string;
};

export type CheckoutItemType = (typeof CHECKOUT_ITEM_TYPES)[number];

export type CheckoutBody = {
  origin_url: string;
  item_type: CheckoutItemType;
  item_id: string;
  quantity: number;
  /** The first day of use, "YYYY-MM-DD", when the visitor chose one. */
  start_date?: string;
};
