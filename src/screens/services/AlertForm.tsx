/*
 * Renders the form with which a worker writes a new alert: type, severity, texts and a closure
 * switch. It holds no state of its own: values come from `worker.draft`, and each edit goes back
 * through `updateDraft` as an object with just the changed field. Publishing and cancelling are
 * handed to the same `worker` object, whose `canPublish`, `sending` and `publishError` decide how
 * the lower part looks. Text lengths are capped by `ALERT_LIMITS` from the contract module.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ALERT_LIMITS } from '@contract/limits';
import { Card } from '@/components/Card';
import { SectionTitle } from '@/components/SectionTitle';
import { readableShade } from '@/core/contrast';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { ALERT_SEVERITIES, ALERT_TYPES, CRITICAL_RED } from './alerts';
import type { WorkerArea } from './useWorkerArea';
import { langProps } from '@/platform/langProps';
import { useApp } from '@/core/AppProvider';

/**
 * All controls share the single `worker` passed in, so the parent must render again with an
 * updated one after each edit; otherwise the controlled inputs and chips keep showing the old
 * draft.
 */
export function AlertForm({ worker }: { worker: WorkerArea }) {
  // The form's own labels are fixed French text. The language is needed only for the publish
  // error, whose element gets its props from `langProps`.
  const { language } = useApp();
  // Every handler sends a partial draft, for example `{ title }` from the title field, and relies
  // on `updateDraft` to keep the other fields. The closure switch computes its new value from the
  // draft of this render, sending `closed: true` when it was false.
  const { draft, updateDraft } = worker;
  // The publish button is disabled whenever `canPublish` is false, while `sending` separately
  // swaps its label for a spinner and marks it busy. Its handler discards the promise of
  // `createAlert` with `void`, so this component learns of a failure only through `publishError`.
  // That text is drawn below the buttons as a polite live region, so Android announces it when it
  // changes. Cancel does not depend on `canPublish` or `sending`.
  return (
    <Card style={styles.card}>
      <SectionTitle size="title" style={styles.heading}>
        Nouvelle alerte
      </SectionTitle>

      <Text style={styles.label}>TYPE D&apos;ALERTE</Text>
      <View style={styles.wrapRow}>
        {ALERT_TYPES.map((type) => {
          // The draft stores a type's id, not its label or position, so choosing another chip
          // replaces the earlier choice. Pressing the chosen chip sends the same id again and does
          // not clear it.
          const chosen = draft.alertType === type.id;
          // Colour alone would not tell a screen reader which chip is chosen, so
          // `accessibilityState` repeats it. The icon name is cast because the `type.icon` value
          // is not accepted by the glyph type as it stands.
          return (
            <Pressable
              key={type.id}
              accessibilityRole="button"
              accessibilityLabel={type.label}
              accessibilityState={{ selected: chosen }}
              onPress={() => updateDraft({ alertType: type.id })}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Ionicons
                name={type.icon as never}
                size={16}
                color={chosen ? COLORS.textInverse : COLORS.accent}
              />
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{type.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>GRAVITÉ</Text>
      <View style={styles.row}>
        {ALERT_SEVERITIES.map((severity) => {
          // A chosen chip has a solid fill with inverse text; the others have coloured text on a
          // faint tint of the same colour. Appending `20` adds a hex alpha of 32/255, about 13
          // percent, which works only while `severity.color` is a six-digit hex value: `#RRGGBB`
          // becomes `#RRGGBB20`.
          const chosen = draft.severity === severity.id;
          // Since the tint is translucent, what lies behind it affects legibility. The text shade
          // for an unchosen chip is therefore worked out with the tint, the glass colour and the
          // page background passed together, whereas a chosen chip needs only white to be
          // considered.
          return (
            <Pressable
              key={severity.id}
              accessibilityRole="button"
              accessibilityLabel={severity.label}
              accessibilityState={{ selected: chosen }}
              onPress={() => updateDraft({ severity: severity.id })}
              style={[
                styles.severity,
                // The chosen chip's fill carries white words: the nearest shade that reads under them.
                {
                  backgroundColor: chosen
                    ? readableShade(severity.color, 4.5, '#FFFFFF')
                    : `${severity.color}20`,
                },
              ]}
            >
              <Text
                style={[
                  styles.severityText,
                  {
                    color: chosen
                      ? COLORS.textInverse
                      : readableShade(
                          severity.color,
                          4.5,
                          `${severity.color}20`,
                          COLORS.glass,
                          COLORS.background,
                        ),
                  },
                ]}
              >
                {severity.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <TextInput
        style={styles.field}
        value={draft.title}
        onChangeText={(title) => updateDraft({ title })}
        placeholder="Titre de l'alerte"
        maxLength={ALERT_LIMITS.title}
        placeholderTextColor={COLORS.textSecondary}
        accessibilityLabel="Titre de l'alerte"
      />
      <TextInput
        style={[styles.field, styles.multiline]}
        value={draft.description}
        onChangeText={(description) => updateDraft({ description })}
        placeholder="Description détaillée..."
        maxLength={ALERT_LIMITS.message}
        placeholderTextColor={COLORS.textSecondary}
        accessibilityLabel="Description détaillée"
        multiline
        textAlignVertical="top"
      />
      <TextInput
        style={styles.field}
        value={draft.returnTime}
        onChangeText={(returnTime) => updateDraft({ returnTime })}
        placeholder="Temps de retour estimé (optionnel)"
        maxLength={ALERT_LIMITS.returnTime}
        placeholderTextColor={COLORS.textSecondary}
        accessibilityLabel="Temps de retour estimé"
      />

      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Marquer station fermée"
        accessibilityState={{ checked: draft.closed }}
        aria-checked={draft.closed}
        onPress={() => updateDraft({ closed: !draft.closed })}
        style={[styles.closure, draft.closed && styles.closureOn]}
      >
        <Ionicons
          name={draft.closed ? 'close-circle' : 'close-circle-outline'}
          size={18}
          color={draft.closed ? COLORS.textInverse : CRITICAL_RED}
        />
        <Text style={[styles.closureText, draft.closed && styles.closureTextOn]}>
          {draft.closed ? 'STATION FERMÉE' : 'Marquer station fermée'}
        </Text>
      </Pressable>

      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          onPress={worker.closeForm}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Publier alerte"
          accessibilityState={{ disabled: !worker.canPublish, busy: worker.sending }}
          disabled={!worker.canPublish}
          onPress={() => void worker.createAlert()}
          style={[styles.button, styles.publish, !worker.canPublish && styles.disabled]}
        >
          {worker.sending ? (
            <ActivityIndicator size="small" color={COLORS.textInverse} />
          ) : (
            <>
              <Ionicons name="alert-circle" size={18} color={COLORS.textInverse} />
              <Text style={styles.publishText}>Publier alerte</Text>
            </>
          )}
        </Pressable>
      </View>
      {worker.publishError ? (
        <Text
          style={styles.publishError}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          {...langProps(language)}
        >
          {worker.publishError}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The variants `chipChosen`, `closureOn` and `disabled` hold only what differs and must come after
 * their base style in the array, because later entries win. In both rows, `flex: 1` gives the
 * severity chips or the two buttons equal widths, while type chips keep their natural width and
 * wrap. Controls are at least 44 points high, so short labels still leave a comfortable touch
 * area.
 */
const styles = StyleSheet.create({
  card: {
    gap: SPACING.sm,
    padding: SPACING.lg,
  },
  heading: { marginBottom: SPACING.xs },
  label: {
    fontSize: FONT_SIZES.caption,
    fontWeight: '700',
    letterSpacing: 1,
    color: COLORS.textSecondary,
    marginTop: SPACING.xs,
  },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  row: { flexDirection: 'row', gap: SPACING.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.backgroundSecondary,
  },
  chipChosen: { backgroundColor: COLORS.accent },
  chipText: { fontSize: FONT_SIZES.footnote, color: COLORS.accent, fontWeight: '600' },
  chipTextChosen: { color: COLORS.textInverse },
  severity: {
    flex: 1,
    minHeight: 44,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  severityText: { fontSize: FONT_SIZES.small, fontWeight: '700' },
  field: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundSecondary,
    paddingHorizontal: SPACING.md,
    fontSize: FONT_SIZES.body,
    color: COLORS.text,
  },
  multiline: { height: 80, paddingTop: SPACING.sm },
  closure: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: SPACING.xs,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
    backgroundColor: '#FEE2E2',
  },
  closureOn: { backgroundColor: CRITICAL_RED },
  closureText: { color: TEXT_COLORS.alert, fontWeight: '700', fontSize: FONT_SIZES.footnote },
  closureTextOn: { color: COLORS.textInverse },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
  },
  cancel: { backgroundColor: COLORS.backgroundSecondary },
  publishError: {
    fontSize: FONT_SIZES.footnote,
    fontWeight: '600',
    color: CRITICAL_RED,
    textAlign: 'center',
  },
  cancelText: { color: TEXT_COLORS.secondaryOnFill, fontWeight: '700' },
  publish: { backgroundColor: TEXT_COLORS.alert },
  publishText: { color: COLORS.textInverse, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
