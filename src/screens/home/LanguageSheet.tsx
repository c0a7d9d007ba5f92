/*
 * Shows a modal card with one row for each entry of LANGUAGES and marks the current one. It is
 * controlled by its parent: a row tap reports the entry's id through onSelect and does not call
 * onClose, so the parent both applies the choice and decides when the sheet disappears. The
 * backdrop and the system's close request lead to onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, FONT_SIZES, RADIUS, SHADOWS, SPACING } from '@/core/theme';
import { LANGUAGES } from '@/i18n';
import { langProps } from '@/platform/langProps';

type Props = {
  visible: boolean;
  title: string;
  /**
   * Matched against the ids in LANGUAGES; an id that is not in the list leaves every row unmarked.
   */
  language: string;
  onSelect: (id: string) => void;
  onClose: () => void;
};

export function LanguageSheet({ visible, title, language, onSelect, onClose }: Props) {
  // The order of the siblings matters: the backdrop pressable fills the screen and comes first, so
  // the card after it lies on top and gets its own taps. The rows are nested in the card's
  // pressable, and the innermost pressable takes the touch, so choosing a language does not also
  // trigger the card's onClose.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
          testID="language-backdrop"
        />
        {/* Taps on the card outside the rows close the sheet too. The card is no accessibility
            element of its own, so screen readers still reach every row. */}
        <Pressable accessible={false} onPress={onClose} style={styles.card} testID="language-sheet">
          <Text style={styles.title} {...langProps(language)}>
            {title}
          </Text>
          {LANGUAGES.map((entry) => {
            // Drives the row's background, label style, checkmark and selected state together, so
            // what is seen and what a screen reader announces agree.
            const current = entry.id === language;
            return (
              <Pressable
                key={entry.id}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                accessibilityState={{ selected: current }}
                onPress={() => onSelect(entry.id)}
                style={[styles.row, current && styles.rowCurrent]}
                testID={`language-${entry.id}`}
              >
                <Text style={styles.flag}>{entry.flag}</Text>
                <Text style={[styles.label, current && styles.labelCurrent]}>{entry.label}</Text>
                {current ? (
                  <Ionicons name="checkmark" size={20} color={COLORS.accent} testID="language-current-mark" />
                ) : null}
              </Pressable>
            );
          })}
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The label's flex: 1 takes the free width of the row, which pushes the checkmark to the right
 * edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 280,
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS.xl,
    padding: SPACING.md,
    ...SHADOWS.lg,
  },
  title: {
    fontSize: FONT_SIZES.lead,
    fontWeight: '700',
    color: COLORS.text,
    marginBottom: SPACING.sm,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: SPACING.sm,
    borderRadius: RADIUS.md,
    gap: SPACING.sm,
  },
  rowCurrent: { backgroundColor: COLORS.iceBlue },
  flag: { fontSize: FONT_SIZES.titleLarge },
  label: { flex: 1, fontSize: FONT_SIZES.callout, color: COLORS.text },
  labelCurrent: { color: COLORS.accent, fontWeight: '700' },
});
