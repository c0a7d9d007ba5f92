import type { ScrollView } from 'react-native';

/**
 * The column's vertical offset right now, when the platform can tell without waiting for a
 * scroll event; undefined on phones, where the events are all there is.
 */
export function currentScrollOffset(_column: ScrollView | null): number | undefined {
  return undefined;
}
