/*
 * Turns an Ionicons glyph into a pressable button with a spoken name; the caller gives the action
 * and the colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Taken from the props of Ionicons itself, so an unknown glyph name fails type checking.
 */
export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** A control that shows only a glyph; `label` names its action for screen readers. */
export function GlyphButton(props: {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
  color: ColorValue;
  size?: number;
  /**
   * Applied to the pressable area, not to the glyph.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={props.style}
    >
      <Ionicons name={props.glyph} size={props.size ?? 24} color={props.color} />
    </Pressable>
  );
}
