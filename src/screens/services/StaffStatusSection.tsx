/*
 * Lets a worker change the status of a resort's pistes and lifts and the waiting time at each
 * lift. useStaffStatus holds the lists, the changes being sent and the error texts; rows read them
 * through the staff prop and call its setters, so no row keeps a copy of the status it shows. A
 * row key made from the record's id links each pending mark and error to its row. The one thing
 * kept locally is the waiting time being typed, until it is committed.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Lift, Piste, LiftForecast } from '@/backend/records';
import { Card } from '@/components/Card';
import { LiftForecastLine, useLiftForecasts } from '@/components/LiftForecast';
import { SectionTitle } from '@/components/SectionTitle';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import type { OwnKey } from '@/i18n';
import { controlName, LIFT_CHOICES, PISTE_CHOICES } from './staffStatus';
import { liftRow, pisteRow, type StaffStatus, useStaffStatus } from './useStaffStatus';
import type { WorkerArea } from './useWorkerArea';
import { langProps } from '@/platform/langProps';

/**
 * A controlled radio group: a press only reports the status, and the mark moves when the parent
 * passes a new value. Pressing the choice already marked reports it too. While busy, every choice
 * in the group is disabled, so a second status cannot be picked before the first is settled.
 */
function Choices({
  name,
  value,
  choices,
  busy,
  onPick,
}: {
  name: string | undefined;
  value: string | undefined;
  choices: readonly { status: string; label: OwnKey }[];
  busy: boolean;
  onPick: (status: string) => void;
}) {
  const { t } = useApp();
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={name}>
      {choices.map(({ status, label: key }) => {
        // A value that is undefined or not among the choices leaves the whole group unmarked.
        const chosen = value === status;
        const label = t(key);
        return (
          <Pressable
            key={status}
            accessibilityRole="radio"
            accessibilityLabel={controlName(name, label)}
            // The aria props, which the web build reads too (it ignores accessibilityState's checked).
            aria-checked={chosen}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => onPick(status)}
            style={[styles.choice, chosen && styles.choiceOn]}
          >
            <Text style={[styles.choiceText, chosen && styles.choiceTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each row uses this twice, once in its head for the spinner and once below the controls for the
 * error, passing a neutral value for the other part. With neither set it draws nothing. The polite
 * live region lets a screen reader announce an error without cutting off what it is saying.
 */
function RowState({ busy, error }: { busy: boolean; error: string | undefined }) {
  const { t } = useApp();
  return (
    <>
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.accent} accessibilityLabel={t('staffSending')} />
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Status and error come straight from props, so a change put back after a failure shows here
 * without any reset in the row.
 */
function PisteRow({ piste, staff }: { piste: Piste; staff: StaffStatus }) {
  const row = pisteRow(piste.piste_id ?? '');
  // A row with no entry reads as undefined, which counts as not busy.
  const busy = staff.pending[row] === true;
  return (
    <View style={styles.row} testID={`staff-${row}`}>
      <View style={styles.rowHead}>
        <Text style={styles.name} numberOfLines={1}>
          {piste.name ?? ''}
        </Text>
        <RowState busy={busy} error={undefined} />
      </View>
      <Choices
        name={piste.name}
        value={piste.status}
        choices={PISTE_CHOICES}
        busy={busy}
        onPick={(status) => staff.setPisteStatus(piste, status)}
      />
      <RowState busy={false} error={staff.errors[row]} />
    </View>
  );
}

// Beside the wait now: every horizon ahead and the best time.
const STAFF_HORIZONS = [15, 30, 60, 120] as const;

/**
 * Works like a piste row, with a waiting time field and a forecast added. The field shows the
 * draft while there is one and otherwise the list's wait, with 0 for a missing wait.
 */
function LiftRow({ lift, staff, forecast }: { lift: Lift; staff: StaffStatus; forecast?: LiftForecast }) {
  const { t } = useApp();
  // For the id champery_l1 the key is lift:champery_l1, which also ends up in the row's testID.
  const row = liftRow(lift.lift_id ?? '');
  const busy = staff.pending[row] === true;
  // What is being typed; the list's value shows again once it is sent or refused.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  // Submit and the loss of focus that follows must send the text once.
  const typed = useRef<string | undefined>(undefined);
  // The text is kept twice: the state redraws the field, while the ref gives commit the latest
  // text at once, without waiting for a render.
  const type = (text: string) => {
    typed.current = text;
    setDraft(text);
  };
  const commit = () => {
    const text = typed.current;
    // Undefined means nothing was typed since the last commit, so merely entering and leaving the
    // field sends nothing. An emptied field is different: its empty text is still passed on.
    if (text === undefined) return;
    // Cleared before the send, so the second of two events finds nothing. With 15 typed, submit
    // takes 15 and the blur that follows returns early.
    typed.current = undefined;
    setDraft(undefined);
    // The raw text goes out unparsed; the range check lies behind this call, and its message comes
    // back through staff.errors for this row.
    staff.setLiftWait(lift, text);
  };
  // One busy flag locks both the choices and the field, so a status change under way also blocks
  // typing a new wait. An empty draft still wins over the list's value, which lets the worker
  // clear the field before typing.
  return (
    <View style={styles.row} testID={`staff-${row}`}>
      <View style={styles.rowHead}>
        <Text style={styles.name} numberOfLines={1}>
          {lift.name ?? ''}
        </Text>
        <RowState busy={busy} error={undefined} />
      </View>
      <View style={styles.liftControls}>
        <Choices
          name={lift.name}
          value={lift.status}
          choices={LIFT_CHOICES}
          busy={busy}
          onPick={(status) => staff.setLiftStatus(lift, status)}
        />
        <View style={styles.waitBox}>
          {/* Shown beside the field, whose own name already says it: read once, not twice. */}
          <Text style={styles.waitLabel} aria-hidden testID="staff-wait-label">
            {t('staffWait')}
          </Text>
          <TextInput
            style={styles.wait}
            value={draft ?? String(lift.wait_time_min ?? 0)}
            onChangeText={type}
            onSubmitEditing={commit}
            onBlur={commit}
            editable={!busy}
            keyboardType="number-pad"
            returnKeyType="done"
            maxLength={3}
            placeholder={t('staffWait')}
            placeholderTextColor={COLORS.textSecondary}
            accessibilityLabel={controlName(lift.name, t('staffWait'))}
          />
        </View>
        <LiftForecastLine forecast={forecast} horizons={STAFF_HORIZONS} testID="staff-forecast" />
      </View>
      <RowState busy={false} error={staff.errors[row]} />
    </View>
  );
}

/** The worker's view of the resort's pistes and lifts, each change sent as it is made. */
export function StaffStatusSection({ worker }: { worker: WorkerArea }) {
  // The hook gets refuse so that a code the server rejects can be reported to the worker area, not
  // just shown on the row.
  const staff = useStaffStatus(worker.stationId, worker.token, worker.refuse);
  const { t, language } = useApp();
  // Forecasts are switched on only when the lists have loaded. They are looked up by lift id, so a
  // lift without one is drawn with no forecast.
  const forecasts = useLiftForecasts(worker.stationId, staff.lifts, !staff.loading);
  // Rows are keyed by record id, so a half-typed wait stays with its lift when a new list changes
  // the order. The position serves as key only for a record without an id.
  return (
    <Card style={styles.card} testID="staff-status" {...langProps(language)}>
      <SectionTitle accessibilityRole="header">{t('staffTitle')}</SectionTitle>
      {staff.loading ? (
        <ActivityIndicator color={COLORS.accent} />
      ) : (
        <>
          <Text style={styles.heading}>{t('staffPistes')}</Text>
          {staff.pistes.map((piste, index) => (
            <PisteRow key={piste.piste_id ?? `p${index}`} piste={piste} staff={staff} />
          ))}
          <Text style={styles.heading}>{t('staffLifts')}</Text>
          {staff.lifts.map((lift, index) => (
            <LiftRow
              key={lift.lift_id ?? `l${index}`}
              lift={lift}
              staff={staff}
              forecast={lift.lift_id ? forecasts.get(lift.lift_id) : undefined}
            />
          ))}
        </>
      )}
    </Card>
  );
}

/**
 * Choices and lift controls wrap onto further lines on narrow screens, and the minimum height of
 * 44 keeps each choice and the wait field easy to tap.
 */
const styles = StyleSheet.create({
  card: { padding: SPACING.md, gap: SPACING.sm },
  heading: {
    marginTop: SPACING.sm,
    fontSize: FONT_SIZES.small,
    fontWeight: '700',
    color: COLORS.textSecondary,
    textTransform: 'uppercase',
  },
  row: {
    gap: SPACING.xs,
    paddingVertical: SPACING.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.borderSubtle,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  name: { flex: 1, fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
  choice: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: SPACING.md,
    justifyContent: 'center',
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.accent,
  },
  choiceOn: { backgroundColor: COLORS.accent },
  choiceText: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent },
  choiceTextOn: { color: COLORS.textInverse },
  liftControls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm },
  waitBox: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  waitLabel: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.textSecondary },
  wait: {
    minHeight: 44,
    width: 64,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundSecondary,
    paddingHorizontal: SPACING.sm,
    fontSize: FONT_SIZES.body,
    color: COLORS.text,
  },
  error: { fontSize: FONT_SIZES.footnote, color: TEXT_COLORS.alert, fontWeight: '600' },
});
