/*
 * Draws one chip for each entry of `MAP_LAYERS`, in that order, below the map content. The bar is
 * controlled: it keeps no selection itself, reads it from `active` and reports a press as a layer
 * id through `onToggle`. A chip therefore changes its look only once the parent passes a new list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONT_SIZES, GLASS_SURFACE, RADIUS, SPACING } from '@/core/theme';
import { MAP_LAYERS, type MapLayerId } from './mapMarkers';
import { useEndSpace } from '../layout/tabBarSpace';

/**
 * The order of `active` has no effect here, since only membership is tested.
 */
export interface LayerBarProps {
  active: readonly MapLayerId[];
  onToggle: (id: MapLayerId) => void;
}

export function LayerBar({ active, onToggle }: LayerBarProps) {
  // The last line of chips clears the floating tab bar to stay pressable.
  const endSpace = useEndSpace();
  return (
    <View style={[styles.bar, { paddingBottom: endSpace }]}>
      {MAP_LAYERS.map((layer) => {
        // One flag drives the fill, the tint and the selected state told to screen readers, so
        // these cannot disagree.
        const on = active.includes(layer.id);
        const tint = on ? COLORS.textInverse : COLORS.textSecondary;
        return (
          <Pressable
            key={layer.id}
            accessibilityRole="button"
            accessibilityLabel={layer.label}
            accessibilityState={{ selected: on }}
            onPress={() => onToggle(layer.id)}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            testID={`map-layer-${layer.id}`}
          >
            <Ionicons name={layer.glyph} size={16} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{layer.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingTop: SPACING.sm,
  },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
  },
  chipOn: { backgroundColor: COLORS.accent },
  chipOff: GLASS_SURFACE,
  label: { fontSize: FONT_SIZES.footnote, fontWeight: '600' },
});
