/*
 * Covers its parent with a dark layer and a card that asks for a PIN. The component is controlled:
 * each edit goes out through onChangePin and comes back as pin, and the parent also owns the error
 * text and the checking flag. The return key and the button both call onVerify, which takes no
 * argument, so the parent works with the PIN it already holds. Nothing here hides the layer; it
 * stays until the parent stops rendering it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { COLORS, FONT_SIZES, RADIUS, SHADOWS, SPACING, TEXT_COLORS } from '@/core/theme';

/**
 * Used for the field's border alone; the message under the field takes its colour from
 * TEXT_COLORS.alert.
 */
const ERROR_RED = '#EF4444';

interface OwnerLockProps {
  /**
   * The field's current value, masked on screen; maxLength stops typing at four characters.
   */
  pin: string;
  /** The line under the field ("Code incorrect", too many tries), or null. */
  error: string | null;
  /**
   * While true, the verify button is disabled and reported as busy to assistive tools; the field
   * and the cancel button stay usable.
   */
  checking: boolean;
  onChangePin(pin: string): void;
  /**
   * Called with no regard to how much has been typed, since no length is checked here.
   */
  onVerify(): void;
  /** Leaves the owner space for the visitor chat. */
  onCancel(): void;
}

/** Full-screen layer asking for the owner access code. */
export function OwnerLock({ pin, error, checking, onChangePin, onVerify, onCancel }: OwnerLockProps) {
  // The red border and the message both depend on error !== null, so null is the value that clears
  // them; an empty string would still turn the border red.
  return (
    <View style={styles.layer} testID="owner-lock">
      <View style={styles.card} accessibilityViewIsModal>
        <Ionicons name="lock-closed" size={36} color={COLORS.iceBlueMid} />
        <Text style={styles.title} accessibilityRole="header">
          Accès Propriétaire
        </Text>
        <Text style={styles.text}>Entrez votre code PIN pour accéder à l&apos;espace propriétaire</Text>
        <TextInput
          value={pin}
          onChangeText={onChangePin}
          onSubmitEditing={onVerify}
          secureTextEntry
          maxLength={4}
          autoFocus
          placeholder="• • • •"
          placeholderTextColor={COLORS.textSecondary}
          accessibilityLabel="Code PIN"
          testID="owner-pin"
          style={[styles.input, error !== null && styles.inputError]}
        />
        {error !== null && (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
        <Pressable
          style={styles.button}
          onPress={onVerify}
          disabled={checking}
          accessibilityRole="button"
          accessibilityLabel="Vérifier"
          accessibilityState={{ busy: checking }}
        >
          <Text style={styles.buttonText}>Vérifier</Text>
        </Pressable>
        <Pressable
          style={styles.cancel}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Annuler"
        >
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card takes the full width up to 340, so it shrinks with a narrow screen but does not stretch
 * on a wide one.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(30, 58, 86, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.lg,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    gap: SPACING.sm + 4,
    padding: SPACING.lg,
    borderRadius: RADIUS.xl,
    backgroundColor: '#FFFFFF',
    ...SHADOWS.lg,
  },
  title: { fontSize: FONT_SIZES.titleLarge, fontWeight: '700', color: COLORS.accent },
  text: { fontSize: FONT_SIZES.body, color: COLORS.textSecondary, textAlign: 'center', lineHeight: 20 },
  input: {
    width: '100%',
    height: 52,
    borderRadius: RADIUS.md,
    borderWidth: 1.5,
    borderColor: COLORS.borderSubtle,
    backgroundColor: COLORS.backgroundSecondary,
    textAlign: 'center',
    fontSize: FONT_SIZES.heading,
    letterSpacing: 8,
    color: COLORS.text,
  },
  inputError: { borderColor: ERROR_RED },
  error: { color: TEXT_COLORS.alert, fontSize: FONT_SIZES.footnote, fontWeight: '600' },
  button: {
    width: '100%',
    minHeight: 48,
    borderRadius: RADIUS.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accent,
  },
  cancel: { width: '100%', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: COLORS.accent, fontSize: FONT_SIZES.body, fontWeight: '600' },
  buttonText: { color: COLORS.textInverse, fontSize: FONT_SIZES.subhead, fontWeight: '700' },
});
