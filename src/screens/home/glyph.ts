import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** Table values are plain texts; they are all Ionicons names. */
export function glyph(name: string): GlyphName {
  return name as GlyphName;
}
