import type { SafetyAlert } from '@/backend/records';

/** The fields of an alert that the banner reads. */
export type AlertFields = Pick<SafetyAlert, 'title' | 'description' | 'message' | 'is_station_closed'>;

export const PULSE_CLOSED_MS = 400;
export const PULSE_NORMAL_MS = 1200;
export const ROTATION_MS = 4000;
export const FADE_MS = 300;

export function isStationClosed(alerts: AlertFields[]): boolean {
  return alerts.some((alert) => alert.is_station_closed === true);
}

export function pulseDuration(closed: boolean): number {
  return closed ? PULSE_CLOSED_MS : PULSE_NORMAL_MS;
}

export function alertHeadline(alert: AlertFields | undefined, closed: boolean, closedLabel: string): string {
  const title = alert?.title ?? '';
  return closed ? `${closedLabel} - ${title}` : title;
}

/**
 * The banner's second line. Alerts published from the app carry their text as `message`;
 * `description` wins when the backend fills it.
 */
export function alertDetail(alert: AlertFields | undefined): string | undefined {
  const description = (alert?.description ?? '').trim();
  if (description) return description;
  const message = (alert?.message ?? '').trim();
  return message || undefined;
}

/** A count given either as a number or as the list itself. */
export function countOf(value: number | unknown[] | undefined): number {
  if (Array.isArray(value)) return value.length;
  return value ?? 0;
}

export function postImageUri(imageUrl: string | undefined, siteBaseUrl: string): string | undefined {
  const url = (imageUrl ?? '').trim();
  if (!url) return undefined;
  if (url.startsWith('http')) return url;
  return url.startsWith('/') ? `${siteBaseUrl}${url}` : `${siteBaseUrl}/${url}`;
}

const FRENCH_DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });

/** Day and short month, always French; nothing for a missing or unreadable date. */
export function formatPostDate(createdAt: string | undefined): string {
  const text = createdAt ?? '';
  if (!text) return '';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : FRENCH_DAY_MONTH.format(date);
}

export function avatarLetter(authorName: string | undefined): string {
  const name = (authorName ?? '').trim();
  // Whole characters, so a name that starts with an emoji keeps it intact.
  return name ? Array.from(name)[0].toUpperCase() : '';
}

/** Next index of the rotation, wrapping after the last update. */
export function nextUpdateIndex(index: number, count: number): number {
  return count > 0 && index + 1 < count ? index + 1 : 0;
}

/** An index left past the end by a shorter list goes back to the first update. */
export function visibleUpdateIndex(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0;
}
