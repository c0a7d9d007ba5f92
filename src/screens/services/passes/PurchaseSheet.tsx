/*
 * Draws the bottom sheet in which a visitor picks a quantity and, for a forfait, a start date,
 * then starts the payment. It keeps no state of its own: the values come in through props, and
 * presses and edits go out through callbacks to the owner, which sends new props back. The kind
 * that comes with the item decides the summary, the stepper's label, whether the date field shows
 * and which price rule applies. Nothing here checks the item against the kind, so the owner must
 * change the two together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Forfait, TransportSchedule } from '@/backend/records';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { IncludeTags } from './ForfaitList';
import { forfaitTotal, getTicketPrice, priceText } from './pricing';
import type { PurchaseItem, PurchaseKind } from './types';
import { GlyphButton } from '@/components/GlyphButton';
import { useApp } from '@/core/AppProvider';

/**
 * The sheet shows what it is given: it neither limits the quantity nor reads the date, so the
 * owner must do both.
 */
export interface PurchaseSheetProps {
  visible: boolean;
  /**
   * Null keeps the modal hidden even when visible is true, and no sheet content is built.
   */
  item: PurchaseItem | null;
  /**
   * Must describe the item above, because the item is cast according to this value with no check
   * at run time.
   */
  kind: PurchaseKind;
  quantity: number;
  /**
   * The text exactly as typed, possibly half a date, so parsing never disturbs the editing.
   */
  startDate: string;
  /**
   * Null, undefined and an empty string all leave out the error line and keep the normal border.
   */
  dateError?: string | null;
  /**
   * While true, the pay button is disabled and shows a spinner in place of the card icon.
   */
  busy: boolean;
  /**
   * Shown for a forfait only; a ticket's summary names its departure and arrival instead.
   */
  stationName: string;
  /**
   * Called by the close button and by the system's own request, such as Android's back button.
   */
  onClose: () => void;
  onLower: () => void;
  /**
   * Like onLower, this carries no number: the owner works out the next quantity and stops at its
   * limits.
   */
  onRaise: () => void;
  onStartDateChange: (text: string) => void;
  /**
   * Gets no arguments, so the owner must already hold the quantity and date that are on screen.
   */
  onPay: () => void;
}

/**
 * Lets strings and finite numbers through and turns anything else into an empty string, so a
 * missing or malformed field never prints "undefined" or "NaN". 45 gives "45" and 0 gives "0",
 * while null and NaN give "".
 */
const show = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';

/**
 * The station's name comes from the sheet's props, not from the forfait. An absent or empty
 * description adds no text element, so no blank line is left under the station.
 */
function ForfaitSummary({ forfait, stationName }: { forfait: Forfait; stationName: string }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.summaryName}>{show(forfait.name)}</Text>
      <Text style={styles.summaryStation}>{stationName}</Text>
      {forfait.description ? <Text style={styles.summaryText}>{forfait.description}</Text> : null}
    </View>
  );
}

/**
 * Each field goes through show on its own, so a missing value leaves a gap while the separators
 * stay. A complete second line reads like "08:10 - 08:55 · 45 min · R".
 */
function TicketSummary({ ticket }: { ticket: TransportSchedule }) {
  return (
    <View style={styles.summary}>
      <View style={styles.route}>
        <Text style={styles.summaryName}>{show(ticket.departure)}</Text>
        <Ionicons name="arrow-forward" size={18} color={COLORS.accent} />
        <Text style={styles.summaryName}>{show(ticket.arrival)}</Text>
      </View>
      <Text style={styles.summaryText}>
        {`${show(ticket.departure_time)} - ${show(ticket.arrival_time)} · ${show(ticket.duration_min)} min · ${show(ticket.train_type)}`}
      </Text>
    </View>
  );
}

/**
 * Returns finished texts, so the row that shows them does no arithmetic. A forfait at 65 taken 3
 * times gives "65" and "195.00"; a 45-minute ticket for 3 passengers gives "24.40" and "73.20".
 */
function prices(item: PurchaseItem, kind: PurchaseKind, quantity: number): { unit: string; total: string } {
  if (kind === 'forfait') {
    // May be absent in the data: priceText then gives "0" and forfaitTotal gives "0.00".
    const price = (item as Forfait).price_chf;
    return { unit: priceText(price), total: forfaitTotal(price, quantity) };
  }
  // No price is read from a ticket; its fare follows from its duration.
  const ticket = item as TransportSchedule;
  // The unit is the same calculation with a count of 1, so unit times quantity always equals the
  // total shown.
  return { unit: getTicketPrice(ticket, 1), total: getTicketPrice(ticket, quantity) };
}

/**
 * The stepper, total and pay button are common to both kinds; the include tags and the date field
 * are added for a forfait only.
 */
export function PurchaseSheet(props: PurchaseSheetProps) {
  const { visible, item, kind, quantity, busy, onClose } = props;
  // Drives each forfait-or-ticket choice in the markup below, while prices tests the kind itself.
  const isForfait = kind === 'forfait';
  // The item is tested twice: once to hide the modal, and once so that the content never reads a
  // null item. An owner that clears only visible on closing, as closeSheet in usePurchase does,
  // keeps the content drawn while the sheet slides away. Taps persist as "handled" so that a press
  // on the pay button counts at once while the keyboard is open, instead of only closing it.
  return (
    <Modal
      visible={visible && item !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={isForfait ? 'Comprar Forfait' : 'Comprar Billete'}
    >
      {/* Keeps the start-date field above the phone's keyboard. */}
      <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
        <View style={styles.sheet} testID="purchase-sheet">
          {item ? (
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <View style={styles.header}>
                <Text style={styles.title} accessibilityRole="header">
                  {isForfait ? 'Comprar Forfait' : 'Comprar Billete'}
                </Text>
                <GlyphButton
                  glyph="close"
                  label="Fermer"
                  onPress={onClose}
                  color={COLORS.text}
                  style={styles.close}
                />
              </View>
              {isForfait ? (
                <ForfaitSummary forfait={item as Forfait} stationName={props.stationName} />
              ) : (
                <TicketSummary ticket={item as TransportSchedule} />
              )}
              {isForfait ? <IncludeTags includes={(item as Forfait).includes} /> : null}
              <Stepper {...props} label={isForfait ? 'Cantidad' : 'Pasajeros'} />
              {isForfait ? (
                <View style={styles.field}>
                  <Text style={styles.label}>Fecha de inicio</Text>
                  <TextInput
                    value={props.startDate}
                    onChangeText={props.onStartDateChange}
                    placeholder="DD/MM/AAAA"
                    placeholderTextColor={COLORS.textSecondary}
                    accessibilityLabel="Fecha de inicio"
                    style={[styles.input, props.dateError ? styles.inputError : null]}
                  />
                  {props.dateError ? (
                    <Text style={styles.dateError} accessibilityRole="alert" testID="start-date-error">
                      {props.dateError}
                    </Text>
                  ) : null}
                </View>
              ) : null}
              <TotalRow {...prices(item, kind, quantity)} quantity={quantity} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={busy ? 'Procesando...' : 'Pagar con Stripe'}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={props.onPay}
                style={[styles.pay, busy && styles.payBusy]}
                testID="pay-button"
              >
                {busy ? (
                  <>
                    <ActivityIndicator size="small" color={COLORS.textInverse} />
                    <Text style={styles.payText}>Procesando...</Text>
                  </>
                ) : (
                  <>
                    <Ionicons name="card" size={20} color={COLORS.textInverse} />
                    <Text style={styles.payText}>Pagar con Stripe</Text>
                  </>
                )}
              </Pressable>
              <Text style={styles.note}>Pago seguro via Stripe</Text>
              <Text style={[styles.note, styles.italic]}>Modo test · Tarjeta: 4242 4242 4242 4242</Text>
            </ScrollView>
          ) : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Receives the sheet's props by spreading, plus its own label, and uses just four of them. It
 * never changes the number itself: at a limit, a press still calls the owner, which may answer
 * with the same quantity.
 */
function Stepper({ label, quantity, onLower, onRaise }: PurchaseSheetProps & { label: string }) {
  // The two buttons hold icons only, so their translated labels are all a screen reader has to
  // announce.
  const { t } = useApp();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stepDown')}
          onPress={onLower}
          style={styles.step}
        >
          <Ionicons name="remove" size={22} color={COLORS.accent} />
        </Pressable>
        <Text style={styles.count} testID="purchase-quantity">
          {quantity}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stepUp')}
          onPress={onRaise}
          style={styles.step}
        >
          <Ionicons name="add" size={22} color={COLORS.accent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows the multiplication next to its result, for example "CHF 24.40 x 3" beside "CHF 73.20".
 * Both amounts arrive as text and must already agree with the quantity.
 */
function TotalRow({ unit, total, quantity }: { unit: string; total: string; quantity: number }) {
  return (
    <View style={styles.totalRow}>
      <View>
        <Text style={styles.label}>Total</Text>
        <Text style={styles.unit} testID="purchase-unit">{`CHF ${unit} x ${quantity}`}</Text>
      </View>
      <Text style={styles.total} testID="purchase-total">{`CHF ${total}`}</Text>
    </View>
  );
}

/**
 * The backdrop pushes the sheet to the bottom, and the 85% limit leaves some of it visible and
 * makes long content scroll. The step and close buttons are 44 points wide and high to stay easy
 * to touch. The count has a minimum width so that the plus button does not shift between narrow
 * and wide digits. The error style changes only the border's colour, so the field keeps its size.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
  },
  content: { padding: SPACING.lg, gap: SPACING.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: FONT_SIZES.heading, fontWeight: '800', color: COLORS.text },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -SPACING.sm },
  summary: {
    backgroundColor: COLORS.backgroundSecondary,
    borderRadius: RADIUS.md,
    padding: SPACING.md,
    gap: 4,
  },
  route: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, flexWrap: 'wrap' },
  summaryName: { fontSize: FONT_SIZES.titleLarge, fontWeight: '700', color: COLORS.text },
  summaryStation: { fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.accent },
  summaryText: { fontSize: FONT_SIZES.body, color: TEXT_COLORS.secondaryOnFill },
  field: { gap: SPACING.sm },
  label: { fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  step: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.backgroundSecondary,
  },
  count: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: FONT_SIZES.titleLarge,
    fontWeight: '700',
    color: COLORS.text,
  },
  input: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
    paddingHorizontal: SPACING.md,
    fontSize: FONT_SIZES.subhead,
    color: COLORS.text,
  },
  inputError: { borderColor: '#B91C1C' },
  dateError: { marginTop: SPACING.xs, fontSize: FONT_SIZES.footnote, fontWeight: '600', color: '#B91C1C' },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: SPACING.md,
    borderTopWidth: 1,
    borderTopColor: COLORS.borderSubtle,
  },
  unit: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, marginTop: 2 },
  total: { fontSize: FONT_SIZES.display, fontWeight: '800', color: COLORS.accent },
  pay: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.accent,
  },
  payBusy: { opacity: 0.6 },
  payText: { fontSize: FONT_SIZES.subhead, fontWeight: '700', color: COLORS.textInverse },
  note: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, textAlign: 'center' },
  italic: { fontStyle: 'italic' },
});
