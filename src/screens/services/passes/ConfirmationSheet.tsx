/*
 * Shows a completed payment as a sheet at the bottom of a dimmed modal. The confirmation prop
 * alone decides whether it is visible; the component keeps no state, so closing works only when
 * the parent answers onClose by setting confirmation to null. Amounts and dates are formatted by
 * helpers, and absent details become empty text or a left-out line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CheckoutSession } from '@/backend/records';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { dayMonthYear, readIsoDay } from '@contract/dates';
import { formatPaidAmount } from './pricing';

export function ConfirmationSheet({
  confirmation,
  onClose,
}: {
  /**
   * Null means there is nothing to confirm and hides the modal.
   */
  confirmation: CheckoutSession | null;
  /**
   * Called by the "Cerrar" button and by the system's close request, such as the Android back
   * button.
   */
  onClose: () => void;
}) {
  // The empty object stands in for a missing confirmation or missing metadata, so the description
  // falls back to "" and the reference line reads "REF: " with nothing after it.
  const metadata = confirmation?.metadata ?? {};
  // Without a start date, or when no day comes out of it, the whole "Fecha de inicio" line is left
  // out. As an example, 2030-01-05 appears as 05/01/2030.
  const startDay = confirmation?.start_date ? readIsoDay(confirmation.start_date) : undefined;
  // The modal itself is drawn even while hidden; the inner check on confirmation keeps the amount
  // and currency from being read from null.
  return (
    <Modal
      visible={confirmation !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="BILLETE CONFIRMADO"
    >
      <View style={styles.backdrop}>
        {confirmation ? (
          <View style={styles.sheet} testID="payment-confirmation">
            <View style={styles.circle}>
              <Ionicons name="checkmark" size={40} color={COLORS.textInverse} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Pago completado!
            </Text>
            <Text style={styles.amount}>
              {formatPaidAmount(confirmation.currency, confirmation.amount_total)}
            </Text>
            <View style={styles.ticket}>
              <Text style={styles.kicker}>BILLETE CONFIRMADO</Text>
              <Text style={styles.description}>{metadata.description ?? ''}</Text>
              {startDay ? (
                <Text style={styles.startDate}>{`Fecha de inicio: ${dayMonthYear(startDay)}`}</Text>
              ) : null}
              <Text style={styles.ref}>{`REF: ${metadata.item_id ?? ''}`}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={onClose}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Cerrar</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and pushes the sheet to its lower edge, which is why only the top
 * corners are rounded. The circle's radius is half its width and height, so change the three
 * together.
 */
const styles = StyleSheet.create({
  startDate: { fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    padding: SPACING.lg,
    paddingBottom: SPACING.xl,
    alignItems: 'center',
    gap: SPACING.md,
  },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.success,
  },
  title: { fontSize: FONT_SIZES.headingLarge, fontWeight: '800', color: COLORS.text },
  amount: { fontSize: FONT_SIZES.hero, fontWeight: '800', color: COLORS.accent },
  ticket: {
    alignSelf: 'stretch',
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundSecondary,
    padding: SPACING.md,
    gap: 4,
  },
  kicker: {
    fontSize: FONT_SIZES.caption,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: COLORS.textSecondary,
  },
  description: { fontSize: FONT_SIZES.subhead, fontWeight: '600', color: COLORS.text },
  ref: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, fontFamily: 'monospace' },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.accent,
  },
  buttonText: { fontSize: FONT_SIZES.subhead, fontWeight: '700', color: COLORS.textInverse },
});
