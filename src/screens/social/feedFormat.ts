import type { FeedPost, Station } from '@/backend/records';
import { SITE_BASE_URL } from '@/core/settings';

const MINUTE = 60_000;

/** Age of a post as "12m", "3h" or "5d"; empty when the date is missing or unreadable. */
export function timeAgo(createdAt: unknown, now: number = Date.now()): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return '';
  // A clock ahead of ours still reads as just posted.
  const minutes = Math.max(0, Math.floor((now - created) / MINUTE));
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** Address of a post's picture, or undefined when it has none. */
export function getImageUrl(imageUrl: unknown): string | undefined {
  if (typeof imageUrl !== 'string' || imageUrl === '') return undefined;
  if (imageUrl.startsWith('http')) return imageUrl;
  return `${SITE_BASE_URL}${imageUrl}`;
}

export function getStationName(stations: readonly (Station | null)[], stationId: unknown): string {
  if (typeof stationId !== 'string') return '';
  const station = stations.find((s) => s?.station_id === stationId);
  return station?.name ?? '';
}

export function avatarInitial(name: unknown): string {
  return typeof name === 'string' && name !== '' ? Array.from(name)[0].toUpperCase() : '';
}

// Base64 never holds a colon, so anything with a scheme is already an address (data:, file:, blob:, http...).
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** What the composer preview loads for the held picture. */
export function previewUri(held: string): string {
  return HAS_SCHEME.test(held) ? held : `data:image/jpeg;base64,${held}`;
}

/** The post's comment total: the server's count when it gives one (the feed carries only the newest). */
export function commentCount(post: FeedPost): number {
  const counted = post.comment_count;
  if (typeof counted === 'number' && Number.isFinite(counted) && counted >= 0) return Math.floor(counted);
  const { comments } = post;
  return Array.isArray(comments) ? comments.length : (comments ?? 0);
}
