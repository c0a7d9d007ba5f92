/*
 * Shows the till's voucher check: a reference field, a check button, a scan button where CAN_SCAN
 * is true, and the verdict below. The entry, busy flag, scanning flag and verdict live in
 * useVoucherCheck; the components here only display them and call its functions. A typed reference
 * goes through checkEntry and a scanned code through checkCode, and both end in a verdict that
 * VerdictView draws. From a valid verdict the hand-over button leads to a new verdict, which
 * replaces the first in the same place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Card } from '@/components/Card';
import { SectionTitle } from '@/components/SectionTitle';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { dayMonthYear, readIsoDay } from '@contract/dates';
import type { Voucher } from '@/backend/records';
import type { WorkerArea } from '../useWorkerArea';
import { useVoucherCheck } from './useVoucherCheck';
import { dayAndTime, type Verdict } from './voucherCheck';
import { CAN_SCAN, VoucherScanner } from './VoucherScanner';

/**
 * Describes a voucher under a verdict, whether it is still valid or already handed over. Absent
 * fields fall back to empty text, and an absent quantity counts as 1.
 */
function VoucherFacts({ voucher }: { voucher: Voucher }) {
  const { t } = useApp();
  // An absent start date leads to the valid-from-purchase text further down. For a voucher with
  // all its fields the joined line reads like "Morgins · Quantité : 2 · Dès le 15/01/2099".
  const day = voucher.start_date ? readIsoDay(voucher.start_date) : undefined;
  return (
    <View style={styles.facts}>
      <Text style={styles.product}>{voucher.description ?? ''}</Text>
      <Text style={styles.fact}>
        {[
          voucher.station_name ?? voucher.station_id ?? '',
          t('passesQuantity', { count: voucher.quantity ?? 1 }),
          day ? t('passesStartsOn', { day: dayMonthYear(day) }) : t('passesValidFromPurchase'),
        ].join(' · ')}
      </Text>
      <Text style={styles.fact}>{voucher.reference ?? ''}</Text>
    </View>
  );
}

/**
 * Maps each verdict kind to its box. Only a valid verdict carries a button, so once the verdict
 * becomes handed_over the hand-over can no longer be pressed.
 */
function VerdictView({
  verdict,
  busy,
  onHandOver,
}: {
  verdict: Verdict;
  /**
   * True during any request, a new check included. It disables the hand-over button so that the
   * voucher on screen cannot be handed over while its verdict may be about to change.
   */
  busy: boolean;
  onHandOver: () => void;
}) {
  const { t } = useApp();
  switch (verdict.kind) {
    case 'valid':
      return (
        <View style={[styles.verdict, styles.validBox]} testID="voucher-verdict">
          <View style={styles.verdictHead}>
            <Ionicons name="checkmark-circle" size={22} color={COLORS.success} />
            <Text style={[styles.verdictTitle, styles.validText]}>{t('voucherValid')}</Text>
          </View>
          <VoucherFacts voucher={verdict.voucher} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={onHandOver}
            style={[styles.button, styles.handOver]}
          >
            <Ionicons name="hand-right-outline" size={18} color={COLORS.textInverse} />
            <Text style={styles.buttonText}>{t('voucherHandOver')}</Text>
          </Pressable>
        </View>
      );
    // Reached in two ways: right after this till's own hand-over, and when a check finds that the
    // voucher was handed over before. Both show the same dated text.
    case 'handed_over': {
      // A missing or unreadable moment gives empty day and time texts, so the box still appears.
      // The voucher is optional here too, hence the test before its facts are drawn.
      const { day, time } = dayAndTime(verdict.at);
      return (
        <View style={[styles.verdict, styles.warnBox]} testID="voucher-verdict">
          <View style={styles.verdictHead}>
            <Ionicons name="alert-circle" size={22} color={TEXT_COLORS.alert} />
            <Text style={[styles.verdictTitle, styles.alertText]}>
              {t('voucherHandedOver', { day, time })}
            </Text>
          </View>
          {verdict.voucher ? <VoucherFacts voucher={verdict.voucher} /> : null}
        </View>
      );
    }
    // Nothing to draw: the hook has already called the worker's refuse when it stored this
    // verdict.
    case 'refused':
      return null;
    // The remaining kinds have no voucher and share one box with a cross, differing only in their
    // text.
    default: {
      // The last branch stands for 'failed', but any kind added to Verdict without its own case or
      // test would also show the failed-check text.
      const key =
        verdict.kind === 'unknown'
          ? 'voucherUnknown'
          : verdict.kind === 'other_resort'
            ? 'voucherOtherResort'
            : verdict.kind === 'incomplete'
              ? 'voucherReferenceIncomplete'
              : 'voucherCheckFailed';
      return (
        <View style={[styles.verdict, styles.warnBox]} testID="voucher-verdict">
          <View style={styles.verdictHead}>
            <Ionicons name="close-circle" size={22} color={TEXT_COLORS.alert} />
            <Text style={[styles.verdictTitle, styles.alertText]}>{t(key)}</Text>
          </View>
        </View>
      );
    }
  }
}

/** "Contrôler un forfait": a bought voucher checked at the till by its reference or its QR code. */
export function VoucherCheckSection({ worker }: { worker: WorkerArea }) {
  const { t } = useApp();
  // The single source of state for this section. The field, both buttons, the scanner and the
  // verdict all read from this object, so a change in one shows in the others at the next render.
  const till = useVoucherCheck(worker);
  // The field takes 20 characters while ORV-7K3Q-9XPA has 13, which leaves room for stray spaces.
  // Submitting from the keyboard runs the same check as the button. The scanner is mounted only
  // while scanning is on, so each opening starts with a fresh one. The live region stays mounted
  // around the verdict, so that a screen reader notices when its content changes.
  return (
    <Card style={styles.card} testID="voucher-check">
      <SectionTitle accessibilityRole="header">{t('voucherCheckTitle')}</SectionTitle>
      <TextInput
        style={styles.field}
        value={till.entry}
        onChangeText={till.setEntry}
        placeholder="ORV-XXXX-XXXX"
        placeholderTextColor={COLORS.textSecondary}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={20}
        accessibilityLabel={t('voucherReferenceLabel')}
        onSubmitEditing={till.checkEntry}
      />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: till.busy, disabled: till.busy }}
          disabled={till.busy}
          onPress={till.checkEntry}
          style={[styles.button, styles.check]}
        >
          <Ionicons name="search" size={18} color={COLORS.textInverse} />
          <Text style={styles.buttonText}>{t('voucherCheck')}</Text>
        </Pressable>
        {CAN_SCAN ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => till.setScanning(!till.scanning)}
            style={[styles.button, styles.scan]}
          >
            <Ionicons name="qr-code-outline" size={18} color={COLORS.accent} />
            <Text style={[styles.buttonText, styles.scanText]}>{t('voucherScan')}</Text>
          </Pressable>
        ) : null}
      </View>
      {till.scanning ? (
        <VoucherScanner onScanned={till.checkCode} onClose={() => till.setScanning(false)} />
      ) : null}
      {till.busy ? <ActivityIndicator size="small" color={COLORS.accent} /> : null}
      <View accessibilityLiveRegion="polite">
        {till.verdict ? (
          <VerdictView verdict={till.verdict} busy={till.busy} onHandOver={till.handOver} />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Verdict boxes use faint tints, 10% green and 8% red, so the text on them stays readable. Fields
 * and buttons are at least 44 units high to be easy to hit.
 */
const styles = StyleSheet.create({
  card: { padding: SPACING.md, gap: SPACING.sm },
  field: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundSecondary,
    paddingHorizontal: SPACING.md,
    fontSize: FONT_SIZES.callout,
    letterSpacing: 1.5,
    color: COLORS.text,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  button: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.md,
  },
  check: { backgroundColor: COLORS.accent },
  scan: { borderWidth: 1.5, borderColor: COLORS.accent },
  handOver: { backgroundColor: COLORS.accent, marginTop: SPACING.xs },
  buttonText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.callout },
  scanText: { color: COLORS.accent },
  verdict: { borderRadius: RADIUS.md, padding: SPACING.md, gap: SPACING.xs },
  validBox: { backgroundColor: 'rgba(16, 185, 129, 0.10)' },
  warnBox: { backgroundColor: 'rgba(239, 68, 68, 0.08)' },
  verdictHead: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  verdictTitle: { flex: 1, fontSize: FONT_SIZES.callout, fontWeight: '800' },
  validText: { color: COLORS.text },
  alertText: { color: TEXT_COLORS.alert },
  facts: { gap: 2 },
  product: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.text },
  fact: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary },
});
