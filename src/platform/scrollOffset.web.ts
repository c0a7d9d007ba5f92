import type { ScrollView } from 'react-native';

/**
 * The column's vertical offset right now, read from the page: the web's scroll events come
 * throttled and late (a last one up to 100 ms after the move), so the last one heard may be stale.
 */
export function currentScrollOffset(column: ScrollView | null): number | undefined {
  const node = column?.getScrollableNode() as unknown;
  return node instanceof HTMLElement ? node.scrollTop : undefined;
}
