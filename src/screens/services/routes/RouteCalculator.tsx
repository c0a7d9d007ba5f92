/*
 * Draws the form that computes a route between two points, the result under it and the list of
 * tours. The chosen points, open lists, cap, busy flag and result live in a route section, either
 * handed in by the screen or made here, and the pickers only report presses to it. Locating the
 * user is a second way to set the departure: the position found is matched to the nearest known
 * point, which is then chosen as if from the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '@/components/Card';
import { SectionTitle } from '@/components/SectionTitle';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { HikingTourList } from './HikingTourList';
import { ROUTE_GRAPH, type RouteGraph } from '@contract/routeGraph';
import { ROUTE_CAPS, type RouteCap, type RouteLive, type RoutePoint } from '@contract/routeSearch';
import { LocateButton } from '@/components/LocateButton';
import { useApp } from '@/core/AppProvider';
import { usePosition } from '@/core/position';
import { nearestPoint, type Spot } from './nearest';
import { RouteLocation } from './RouteLocation';
import { RouteResultCard } from './RouteResultCard';
import { useRouteState, type RouteSection } from './routeState';

/**
 * The picker holds no state: value and open come from the parent, which must update them when the
 * callbacks fire.
 */
interface PointPickerProps {
  label: string;
  placeholder: string;
  /**
   * When empty, the placeholder takes its place in the field and in the accessibility label.
   */
  value: string;
  open: boolean;
  /**
   * A point's id serves as React key and in the testID, while its name is both shown and handed to
   * onChoose.
   */
  points: RoutePoint[];
  /**
   * Also the stem of other ids: the list gets "-list" added and each option "-option-" with the
   * point's id, which tests rely on.
   */
  testID: string;
  onToggle(): void;
  onChoose(name: string): void;
  /** Shown at the right of the label. */
  accessory?: ReactNode;
}

function PointPicker({
  label,
  placeholder,
  value,
  open,
  points,
  testID,
  onToggle,
  onChoose,
  accessory,
}: PointPickerProps) {
  // The list is in the tree only while open. It scrolls by itself, and nestedScrollEnabled is what
  // allows that on Android inside a scrolling parent.
  return (
    <View style={styles.picker}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {accessory}
      </View>
      <Pressable
        style={styles.field}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={`${label} : ${value || placeholder}`}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <Text style={[styles.fieldText, !value && styles.placeholder]} numberOfLines={1}>
          {value || placeholder}
        </Text>
        <Ionicons name="chevron-down" size={18} color={COLORS.textSecondary} />
      </Pressable>
      {open && (
        <ScrollView style={styles.list} nestedScrollEnabled testID={`${testID}-list`}>
          {points.map((point) => (
            <Pressable
              key={point.id}
              style={styles.option}
              onPress={() => onChoose(point.name)}
              accessibilityRole="button"
              accessibilityLabel={point.name}
              testID={`${testID}-option-${point.id}`}
            >
              <Ionicons name="flag" size={14} color={COLORS.accent} />
              <Text style={styles.optionText}>{point.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The Record type makes the compiler demand a text for each cap, so a cap added to the contract
 * cannot be left without one. The values are translation keys, not texts.
 */
const CAP_TEXTS: Record<RouteCap, 'routeCapAll' | 'routeCapNoBlack' | 'routeCapBlueOnly'> = {
  all: 'routeCapAll',
  'no-black': 'routeCapNoBlack',
  'blue-only': 'routeCapBlueOnly',
};

/**
 * Options follow the order of ROUTE_CAPS. The cap comes from the parent, so a press shows as
 * chosen only once the parent passes the new value back.
 */
function CapPicker({ cap, onChoose }: { cap: RouteCap; onChoose(cap: RouteCap): void }) {
  const { t } = useApp();
  return (
    <View style={styles.picker}>
      <Text style={styles.label}>{t('routeCapLabel')}</Text>
      <View style={styles.caps} accessibilityRole="radiogroup" accessibilityLabel={t('routeCapLabel')}>
        {ROUTE_CAPS.map((option) => {
          // The cap is a single value, so choosing one option releases the former. Its styles come
          // later in the arrays below and so override the plain ones.
          const chosen = option === cap;
          return (
            <Pressable
              key={option}
              style={[styles.cap, chosen && styles.capChosen]}
              onPress={() => onChoose(option)}
              accessibilityRole="radio"
              // The aria prop, which the web build reads too (it ignores accessibilityState's checked).
              aria-checked={chosen}
              accessibilityLabel={t(CAP_TEXTS[option])}
              testID={`route-cap-${option}`}
            >
              <Text style={[styles.capText, chosen && styles.capTextChosen]}>{t(CAP_TEXTS[option])}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * One map for the whole module, so that without positions the same object is passed down on each
 * render; a map made in the component would be a new prop every time.
 */
const NO_POSITIONS: ReadonlyMap<string, Spot> = new Map();

/** The routes section: quickest way between two points of the area, then the tours. */
export function RouteCalculator({
  graph = ROUTE_GRAPH,
  section: held,
  live,
  positions,
}: {
  graph?: RouteGraph;
  /** State held by the screen; without it the section keeps its own for as long as it is shown. */
  section?: RouteSection;
  /** The edges' live state: the search's with the section's own state, the nearest lift's always. */
  live?: RouteLive;
  /** Where the graph's points lie, for "Me localiser". */
  positions?: ReadonlyMap<string, Spot>;
} = {}) {
  const { t } = useApp();
  // One position serves both the button beside the departure and the location line below it, so
  // the two cannot disagree.
  const { position, locate } = usePosition();
  // Called even when a section is handed in, since React needs the same hooks in the same order on
  // every render. Its state then goes unused.
  const own = useRouteState(graph, live);
  // A section handed in replaces the own one entirely. The live state given here then does not
  // reach its search, so whoever holds the section has to supply it there.
  const {
    state,
    result,
    unreachable,
    chooseDeparture,
    chooseArrival,
    toggleDeparture,
    toggleArrival,
    chooseCap,
    calculate,
  } = held ?? own;
  const points = positions ?? NO_POSITIONS;
  // Without a position the departure stays as it was. The same holds when no nearest point comes
  // back, so a failed attempt never clears a choice already made.
  const locateDeparture = async () => {
    const found = await locate();
    if (found.status !== 'found') return;
    // Uses the answer just awaited: position in this closure still has the value from the render
    // in which the button was pressed.
    const point = nearestPoint(points, found);
    if (point) chooseDeparture(point);
  };

  // While busy, the button is disabled and shows a spinner, so a second press cannot start another
  // calculation. The result card and the note about no route for the cap are independent of each
  // other; with neither, the tours follow the form directly.
  return (
    <View>
      <Card style={styles.card}>
        <View style={styles.titleRow}>
          <Ionicons name="navigate" size={28} color={COLORS.accent} />
          <SectionTitle size="title" style={styles.title}>
            {"Calculateur d'itinéraires"}
          </SectionTitle>
        </View>
        <PointPicker
          label="DÉPART"
          placeholder="Choisir un point de départ"
          value={state.departure}
          open={state.departureOpen}
          points={state.points}
          testID="route-departure"
          onToggle={toggleDeparture}
          onChoose={chooseDeparture}
          accessory={<LocateButton position={position} onPress={() => void locateDeparture()} />}
        />
        <RouteLocation position={position} graph={graph} live={live} positions={points} />
        <PointPicker
          label="ARRIVÉE"
          placeholder="Choisir un point d'arrivée"
          value={state.arrival}
          open={state.arrivalOpen}
          points={state.points}
          testID="route-arrival"
          onToggle={toggleArrival}
          onChoose={chooseArrival}
        />
        <CapPicker cap={state.cap} onChoose={chooseCap} />
        <Pressable
          style={[styles.button, state.busy && styles.busy]}
          onPress={calculate}
          disabled={state.busy}
          accessibilityRole="button"
          accessibilityLabel="Calculer l'itinéraire"
          accessibilityState={{ disabled: state.busy, busy: state.busy }}
        >
          {state.busy ? (
            <ActivityIndicator size="small" color={COLORS.textInverse} />
          ) : (
            <>
              <Ionicons name="navigate" size={18} color={COLORS.textInverse} />
              <Text style={styles.buttonText}>{"Calculer l'itinéraire"}</Text>
            </>
          )}
        </Pressable>
      </Card>
      {result && <RouteResultCard result={result} />}
      {unreachable && (
        <Text style={styles.note} accessibilityRole="alert">
          {t('routeNoneForCap')}
        </Text>
      )}
      <HikingTourList />
    </View>
  );
}

/**
 * List options are at least 44 high and the list at most 150, so three whole rows fit (132) and
 * the start of a fourth shows that there is more to scroll to.
 */
const styles = StyleSheet.create({
  card: {
    padding: SPACING.lg,
    marginBottom: SPACING.md,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginBottom: SPACING.md },
  title: { flexShrink: 1 },
  picker: { marginBottom: SPACING.md },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: {
    fontSize: FONT_SIZES.caption,
    fontWeight: '700',
    letterSpacing: 1,
    color: COLORS.textSecondary,
    marginBottom: SPACING.xs,
  },
  field: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.backgroundSecondary,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    gap: SPACING.sm,
  },
  fieldText: { fontSize: FONT_SIZES.callout, color: COLORS.text, flexShrink: 1 },
  placeholder: { color: COLORS.textSecondary },
  list: {
    maxHeight: 150,
    marginTop: SPACING.xs,
    borderRadius: RADIUS.md,
    borderWidth: 0.5,
    borderColor: COLORS.borderSubtle,
    backgroundColor: COLORS.background,
  },
  option: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    borderBottomWidth: 0.5,
    borderBottomColor: COLORS.borderSubtle,
  },
  optionText: { fontSize: FONT_SIZES.body, color: COLORS.text },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    backgroundColor: COLORS.accent,
    borderRadius: RADIUS.lg,
    marginTop: SPACING.sm,
  },
  busy: { opacity: 0.5 },
  caps: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  cap: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.lg,
    backgroundColor: COLORS.backgroundSecondary,
  },
  capChosen: { backgroundColor: COLORS.accent },
  capText: { fontSize: FONT_SIZES.footnote, color: TEXT_COLORS.secondaryOnFill, fontWeight: '600' },
  capTextChosen: { color: COLORS.textInverse },
  note: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, marginBottom: SPACING.md },
  buttonText: { color: COLORS.textInverse, fontSize: FONT_SIZES.callout, fontWeight: '700' },
});
