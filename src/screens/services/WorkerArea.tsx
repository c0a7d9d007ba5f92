/*
 * Switches the staff area between a PIN card and the worker's tools, according to worker.unlocked.
 * The PIN text, the check, its error and the form's open state all live in the worker object
 * passed in; these components only draw it and call its methods. Once unlocked, the same object
 * goes to the alert form, the voucher check and the status section, so they all work from one
 * session.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { AlertForm } from './AlertForm';
import { StaffStatusSection } from './StaffStatusSection';
import type { WorkerArea } from './useWorkerArea';
import { VoucherCheckSection } from './vouchers/VoucherCheckSection';

/**
 * The field is controlled by worker.pinEntry, so each keystroke goes through setPinEntry before it
 * shows. The keyboard's submit key and the button both call verifyPin without passing the PIN, so
 * verifyPin has to take it from the worker's own state. While a check runs, the button is disabled
 * and reported as busy. An error appears under the button and is announced politely, without
 * interrupting speech.
 */
function LockedCard({ worker }: { worker: WorkerArea }) {
  return (
    <View style={styles.locked}>
      <Ionicons name="lock-closed" size={28} color={COLORS.accent} />
      <Text style={styles.lockedTitle}>Zone réservée travailleurs PDS</Text>
      <Text style={styles.lockedText}>Entrez le code PIN pour créer des alertes</Text>
      <TextInput
        style={styles.pinField}
        value={worker.pinEntry}
        onChangeText={worker.setPinEntry}
        placeholder="Code PIN"
        placeholderTextColor={COLORS.textSecondary}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={4}
        accessibilityLabel="Code PIN"
        onSubmitEditing={worker.verifyPin}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Vérifier"
        accessibilityState={{ busy: worker.checkingPin }}
        disabled={worker.checkingPin}
        onPress={worker.verifyPin}
        style={styles.verifyButton}
      >
        <Ionicons name="key" size={18} color={COLORS.textInverse} />
        <Text style={styles.verifyText}>Vérifier</Text>
      </Pressable>
      {worker.pinError ? (
        <Text style={styles.pinError} accessibilityLiveRegion="polite">
          {worker.pinError}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The early return keeps the voucher and status sections unmounted while the area is locked, so
 * their hooks don't run until the worker is unlocked, and locking again discards their local
 * state. Opening the form replaces just the create button; the two sections below it stay mounted
 * and keep what they hold.
 */
export function WorkerAreaView({ worker }: { worker: WorkerArea }) {
  if (!worker.unlocked) return <LockedCard worker={worker} />;
  return (
    <View style={styles.unlocked}>
      {worker.formOpen ? (
        <AlertForm worker={worker} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Créer une alerte"
          onPress={worker.openForm}
          style={styles.createButton}
        >
          <Ionicons name="add-circle" size={22} color={COLORS.textInverse} />
          <Text style={styles.createText}>Créer une alerte</Text>
        </Pressable>
      )}
      <VoucherCheckSection worker={worker} />
      <StaffStatusSection worker={worker} />
    </View>
  );
}

/**
 * The locked card centres its children, so the PIN field and the button need alignSelf stretch to
 * span its full width. The create button needs none, because its parent leaves the default
 * stretching in place.
 */
const styles = StyleSheet.create({
  locked: {
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.lg,
    borderRadius: RADIUS.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: COLORS.textSecondary,
    backgroundColor: COLORS.glass,
  },
  lockedTitle: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.text, textAlign: 'center' },
  lockedText: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, textAlign: 'center' },
  pinField: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundSecondary,
    paddingHorizontal: SPACING.md,
    fontSize: FONT_SIZES.title,
    letterSpacing: 6,
    textAlign: 'center',
    color: COLORS.text,
  },
  verifyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.accent,
  },
  verifyText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.callout },
  pinError: { color: TEXT_COLORS.alert, fontSize: FONT_SIZES.footnote, fontWeight: '600' },
  unlocked: { gap: SPACING.md },
  createButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    minHeight: 48,
    borderRadius: RADIUS.lg,
    backgroundColor: TEXT_COLORS.alert,
  },
  createText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.callout },
});
