/*
 * Shows a card with one switch that turns a resort's push alerts on or off for this device. The
 * state lives in usePushAlerts: this component draws the hook's on, busy and notice values, and a
 * press does no more than ask setOn for the opposite value. The thumb therefore moves when the
 * hook reports the outcome, not at the press itself.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from '@/components/Card';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import type { OwnKey } from '@/i18n';
import type { PushDevice } from '@/platform/push.types';
import { type PushNotice, usePushAlerts } from './usePushAlerts';

/**
 * Typed as a Record over PushNotice, so a notice added to the hook without a text here fails to
 * compile. The wording for a refusal is chosen once, when the module loads.
 */
const NOTICE_KEYS: Record<PushNotice, OwnKey> = {
  denied: Platform.OS === 'web' ? 'pushDeniedBrowser' : 'pushDeniedPhone',
  unsupported: 'pushUnsupported',
  failed: 'pushFailed',
  tooMany: 'pushTooMany',
  offFailed: 'pushOffFailed',
};

/** The switch of the resort's safety alerts as notifications, above the alert list. */
export function PushSwitch({
  stationId,
  stationName,
  device,
}: {
  stationId: string | undefined;
  stationName: string;
  /** The device's push service; the platform's unless a test gives another. */
  device?: PushDevice;
}) {
  const { t, language } = useApp();
  const push = usePushAlerts(stationId, language, device);
  const label = t('pushSwitch', { name: stationName });
  // A press cannot change these two cases: setOn returns at once without a resort, and an
  // unsupported device stays so. After the other notices the switch stays pressable, which lets
  // the visitor try again.
  const unusable = push.notice === 'unsupported' || !stationId;
  const disabled = push.busy || unusable;
  return (
    <Card style={styles.card} testID="push-card">
      <Pressable
        role="switch"
        aria-label={label}
        aria-checked={push.on}
        aria-disabled={disabled}
        aria-busy={push.busy}
        disabled={disabled}
        onPress={() => push.setOn(!push.on)}
        style={[styles.row, disabled && styles.dim]}
        testID="push-switch"
      >
        <Text style={styles.label}>{label}</Text>
        <View style={[styles.track, push.on && styles.trackOn]}>
          <View style={[styles.thumb, push.on && styles.thumbOn]} />
        </View>
      </Pressable>
      <Text style={styles.hint}>{t('pushHint')}</Text>
      <View accessibilityLiveRegion="polite">
        {push.notice ? (
          <Text style={styles.notice} testID="push-notice">
            {t(NOTICE_KEYS[push.notice])}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

const TRACK_WIDTH = 50;
/**
 * The thumb travels TRACK_WIDTH - THUMB - 4 = 50 - 26 - 4 = 20, where 4 is the track's padding of
 * 2 on both sides. Changing the padding means changing that 4 too.
 */
const THUMB = 26;

const styles = StyleSheet.create({
  card: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, minHeight: 44, minWidth: 44 },
  dim: { opacity: 0.6 },
  label: { flex: 1, fontSize: FONT_SIZES.subhead, fontWeight: '700', color: COLORS.text },
  hint: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  track: {
    width: TRACK_WIDTH,
    height: 30,
    borderRadius: RADIUS.full,
    padding: 2,
    backgroundColor: COLORS.textSecondary,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: TEXT_COLORS.success },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: '#FFFFFF' },
  thumbOn: { transform: [{ translateX: TRACK_WIDTH - THUMB - 4 }] },
  notice: { fontSize: FONT_SIZES.small, color: TEXT_COLORS.alert, marginTop: SPACING.xs },
});
