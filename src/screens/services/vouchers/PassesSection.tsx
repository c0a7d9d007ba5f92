/*
 * Draws the vouchers kept on the phone as cards, each with its product, resort, amount, validity
 * and a QR code for the till. `PassesSection` reads the list through the shared query cache and
 * chooses between nothing, an empty notice and the cards; `VoucherCard` turns one record into text
 * and fills in for absent fields.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { Voucher } from '@/backend/records';
import { queries, useAnswer } from '@/backend/queries';
import { Card } from '@/components/Card';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { dayMonthYear, readIsoDay } from '@contract/dates';
import { formatPaidAmount } from '../passes/pricing';
import { VoucherQr } from './VoucherQr';
import { QR_SIZE } from './voucherQr.types';

function VoucherCard({ voucher }: { voucher: Voucher }) {
  const { t } = useApp();
  // Without a start date the card says the pass is valid from purchase; with "2099-01-15" it says
  // it starts on 15/01/2099.
  const day = voucher.start_date ? readIsoDay(voucher.start_date) : undefined;
  // Used for both the QR label read by screen readers and the text under the code, so the two
  // agree. The QR itself encodes `voucher.code`, not this reference.
  const reference = voucher.reference ?? '';
  return (
    <Card style={styles.card} testID="kept-voucher">
      <View style={styles.head}>
        <Ionicons name="ticket-outline" size={22} color={COLORS.accent} />
        <View style={styles.headText}>
          <Text style={styles.product} accessibilityRole="header">
            {voucher.description ?? ''}
          </Text>
          <Text style={styles.resort}>{voucher.station_name ?? voucher.station_id ?? ''}</Text>
        </View>
        <Text style={styles.amount}>{formatPaidAmount(voucher.currency, voucher.amount_total)}</Text>
      </View>
      <Text style={styles.line}>{t('passesQuantity', { count: voucher.quantity ?? 1 })}</Text>
      <Text style={styles.line}>
        {day ? t('passesStartsOn', { day: dayMonthYear(day) }) : t('passesValidFromPurchase')}
      </Text>
      <View style={styles.qr}>
        <VoucherQr value={voucher.code ?? ''} size={QR_SIZE} label={t('passesQrLabel', { reference })} />
        {/* The till's word for it, so it is not taken for the payment's REF line. */}
        <Text style={styles.referenceLabel}>{t('voucherReferenceLabel')}</Text>
        <Text style={styles.reference} selectable>
          {reference}
        </Text>
        <Text style={styles.hint}>{t('passesShowAtTill')}</Text>
      </View>
    </Card>
  );
}

/** "Mes forfaits": what was bought on this phone, shown without network. */
export function PassesSection() {
  const { t } = useApp();
  const vouchers = useAnswer(queries.vouchers()).data?.value;
  // Undefined means no answer yet, which differs from an empty list: drawing nothing keeps the "no
  // passes" notice from appearing before the list has been read.
  if (vouchers === undefined) return null;
  if (vouchers.length === 0) {
    return (
      <Card style={styles.card}>
        <Text style={styles.line}>{t('passesEmpty')}</Text>
      </Card>
    );
  }
  // Cards follow the order of the answer, as no sorting happens here. The reference is the React
  // key, so it must differ between vouchers.
  return (
    <View style={styles.list}>
      {vouchers.map((voucher) => (
        <VoucherCard key={voucher.reference} voucher={voucher} />
      ))}
    </View>
  );
}

/**
 * `card` also styles the empty notice, so a change to it shows in both places. `headText` takes
 * the width left between icon and amount, so a long product name wraps instead of pushing the
 * amount out.
 */
const styles = StyleSheet.create({
  list: { gap: SPACING.md },
  card: { padding: SPACING.md, gap: SPACING.xs },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.sm },
  headText: { flex: 1 },
  product: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.text },
  resort: { fontSize: FONT_SIZES.footnote, color: COLORS.accent, fontWeight: '600' },
  amount: { fontSize: FONT_SIZES.callout, fontWeight: '800', color: COLORS.text },
  line: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary },
  qr: { alignItems: 'center', gap: SPACING.xs, paddingTop: SPACING.sm },
  referenceLabel: { fontSize: FONT_SIZES.caption, fontWeight: '600', color: COLORS.textSecondary },
  reference: { fontSize: FONT_SIZES.title, fontWeight: '800', letterSpacing: 1.5, color: COLORS.text },
  hint: { fontSize: FONT_SIZES.caption, color: COLORS.textSecondary },
});
