import type { FeedComment } from '@/backend/records';

/** Comments asked for at a time when a post's earlier ones are opened. */
export const EARLIER_PAGE = 50;

/**
 * The page of hidden comments just before the ones held, as offsets from the oldest: the feed
 * carries a post's newest comments, so the hidden ones are the first `hidden` in the order
 * written, and loading back from the held ones keeps the list without gaps.
 */
export function nextEarlierPage(
  hidden: number,
  page: number = EARLIER_PAGE,
): { offset: number; limit: number } | undefined {
  if (!(hidden > 0)) return undefined;
  const offset = Math.max(0, hidden - page);
  return { offset, limit: hidden - offset };
}

/** Earlier comments put before the ones held, none twice. */
export function joinEarlier(earlier: readonly FeedComment[], held: readonly FeedComment[]): FeedComment[] {
  const heldIds = new Set(held.flatMap((c) => (c.comment_id ? [c.comment_id] : [])));
  return [...earlier.filter((c) => !c.comment_id || !heldIds.has(c.comment_id)), ...held];
}
