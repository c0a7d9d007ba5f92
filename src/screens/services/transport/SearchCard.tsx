/*
 * Draws the trip search form: two station fields with suggestions, a passenger stepper and the
 * search button. It keeps no state of its own; texts, suggestion lists, visibility flags,
 * passenger count and the busy flag are read from the `search` object, and each keystroke, focus
 * or press is handed back to that object's handlers. What the form decides itself is when the
 * button is disabled or dimmed and when a suggestion box is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { TransportLocation } from '@/backend/records';
import { SectionTitle } from '@/components/SectionTitle';
import { TIMETABLE_SERVICE_NAME } from '@/core/settings';
import { COLORS, FONT_SIZES, RADIUS, SHADOWS, SPACING } from '@/core/theme';
import type { TransportSearch } from './useTransportSearch';
import { useApp } from '@/core/AppProvider';

/**
 * Colours the train icon and the destination dot. The header icon's background, rgba(239, 68, 68,
 * 0.1), is this same red at a tenth of its strength, so the two need to change together.
 */
const RED = '#EF4444';

/**
 * Lists places as buttons that report the chosen name. It draws its bordered box even for an empty
 * list, so the caller has to check the length first.
 */
function Suggestions({
  list,
  onSelect,
  testID,
}: {
  list: TransportLocation[];
  /**
   * Receives the name exactly as drawn in the row, not the location record or its index.
   */
  onSelect: (name: string) => void;
  /**
   * Differs between the two fields, so a test can tell the origin's box from the destination's.
   */
  testID: string;
}) {
  // The box sits in the normal layout rather than floating over it, so opening it pushes the rest
  // of the card down.
  return (
    <View style={styles.suggestions} testID={testID}>
      {list.map((place, index) => {
        // One string serves as key, label, visible text and selected value. Two places may share a
        // name, so the key adds the index: two rows called "Monthey" would get "Monthey-0" and
        // "Monthey-1".
        const name = place.name ?? '';
        return (
          <Pressable
            key={`${name}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => onSelect(name)}
            style={styles.suggestion}
          >
            <Ionicons name="location-outline" size={16} color={COLORS.textSecondary} />
            <Text style={styles.suggestionText} numberOfLines={1}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One end of the trip: its field and, while it has any, its suggestions. */
function StationField(props: {
  /**
   * A style rather than an element: the origin passes a green ring and the destination a red dot,
   * both 12 wide, so the inputs line up.
   */
  marker: StyleProp<ViewStyle>;
  /**
   * The input is controlled: it shows this text and nothing else, so `onChangeText` has to update
   * it or typing has no visible effect.
   */
  value: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  placeholder: string;
  /**
   * Spoken name of the input. The placeholder is a separate text with an example place, and it
   * disappears once something is typed.
   */
  label: string;
  /**
   * An empty list is how the parent hides the box; there is no separate visibility prop.
   */
  suggestions: TransportLocation[];
  onSelect: (name: string) => void;
  testID: string;
}) {
  // A fragment rather than a wrapping view makes the input row and the box direct children of the
  // card, so the card's gap separates them too.
  return (
    <>
      <View style={styles.row}>
        <View style={props.marker} />
        <TextInput
          value={props.value}
          onChangeText={props.onChangeText}
          onFocus={props.onFocus}
          placeholder={props.placeholder}
          placeholderTextColor={COLORS.textSecondary}
          accessibilityLabel={props.label}
          style={styles.input}
        />
      </View>
      {props.suggestions.length > 0 ? (
        <Suggestions list={props.suggestions} onSelect={props.onSelect} testID={props.testID} />
      ) : null}
    </>
  );
}

/**
 * Wires each end of the trip to its own set of handlers and flags in `search`. A list is passed
 * down only while its show flag is set, otherwise an empty array, so suggestions already loaded
 * can be hidden without being thrown away.
 */
export function SearchCard({ search }: { search: TransportSearch }) {
  // Trimming makes a field of spaces count as empty, so "Morgins" with "   " is still blank.
  const blank = search.originText.trim() === '' || search.destText.trim() === '';
  // Also covers a running search, so a second press can't start another one. It is kept apart from
  // `blank` because only a blank field dims the button; during a search it stays at full strength
  // and shows the spinner.
  const disabled = blank || search.searching;
  // Only the two stepper labels are translated through this; the form's other texts are written
  // here in French.
  const { t } = useApp();
  // The stepper buttons check no limits and are never disabled, so the range of the count rests
  // entirely on the handlers in `search`. The search button calls its handler through an arrow
  // function, which keeps the press event out of the arguments, and `void` marks the returned
  // promise as deliberately not awaited.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <Ionicons name="train" size={22} color={RED} />
        </View>
        <View>
          <SectionTitle>Rechercher un trajet</SectionTitle>
          <Text style={styles.subtitle}>{`Horaires en temps réel · ${TIMETABLE_SERVICE_NAME}`}</Text>
        </View>
      </View>

      <StationField
        marker={styles.ring}
        value={search.originText}
        onChangeText={search.handleOriginChange}
        onFocus={search.focusOrigin}
        placeholder="Origine (ex: Morgins)"
        label="Origine"
        suggestions={search.showOriginSuggestions ? search.originSuggestions : []}
        onSelect={search.selectOrigin}
        testID="origin-suggestions"
      />

      <StationField
        marker={styles.dot}
        value={search.destText}
        onChangeText={search.handleDestChange}
        onFocus={search.focusDest}
        placeholder="Destination (ex: Genève)"
        label="Destination"
        suggestions={search.showDestSuggestions ? search.destSuggestions : []}
        onSelect={search.selectDest}
        testID="destination-suggestions"
      />

      <View style={styles.passengers}>
        <Ionicons name="people" size={20} color={COLORS.accent} />
        <Text style={styles.passengerLabel}>Passagers</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stepDown')}
          onPress={search.lowerPassengers}
          style={styles.step}
        >
          <Ionicons name="remove" size={20} color={COLORS.accent} />
        </Pressable>
        <Text style={styles.count} testID="passenger-count">
          {search.passengers}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stepUp')}
          onPress={search.raisePassengers}
          style={styles.step}
        >
          <Ionicons name="add" size={20} color={COLORS.accent} />
        </Pressable>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rechercher"
        accessibilityState={{ disabled, busy: search.searching }}
        disabled={disabled}
        onPress={() => void search.handleTransportSearch()}
        style={[styles.search, blank && styles.dimmed]}
        testID="transport-search"
      >
        {search.searching ? (
          <ActivityIndicator size="small" color={COLORS.textInverse} testID="transport-searching" />
        ) : (
          <>
            <Ionicons name="search" size={18} color={COLORS.textInverse} />
            <Text style={styles.searchText}>Rechercher</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The ring and the dot share one size, with a radius of half the width to make them round. Rows,
 * inputs and stepper buttons are at least 44 high to stay easy to hit. The count has a minimum
 * width and centred text, so the stepper doesn't shift between narrow and wide digits.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.sm,
    ...SHADOWS.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginBottom: SPACING.xs },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(239, 68, 68, 0.1)',
  },
  subtitle: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  ring: { width: 12, height: 12, borderRadius: 6, borderWidth: 3, borderColor: COLORS.success },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: RED },
  input: {
    flex: 1,
    minHeight: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundSecondary,
    paddingHorizontal: SPACING.md,
    fontSize: FONT_SIZES.callout,
    color: COLORS.text,
  },
  suggestions: {
    marginLeft: 20,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
    backgroundColor: '#FFFFFF',
  },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
  },
  suggestionText: { flex: 1, fontSize: FONT_SIZES.body, color: COLORS.text },
  passengers: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginTop: SPACING.xs },
  passengerLabel: { flex: 1, fontSize: FONT_SIZES.body, fontWeight: '600', color: COLORS.text },
  step: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.backgroundSecondary,
  },
  count: {
    minWidth: 20,
    textAlign: 'center',
    fontSize: FONT_SIZES.lead,
    fontWeight: '700',
    color: COLORS.text,
  },
  search: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.accent,
    marginTop: SPACING.xs,
  },
  dimmed: { opacity: 0.4 },
  searchText: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.textInverse },
});
