/*
 * Lets the user search the telephone directory by typed text or by a shortcut chip and call an
 * entry found. The hook owns the query, the results and the flags; this component turns them into
 * one of four bodies and passes input back. Typing changes only the query, while submitting the
 * field or pressing a chip starts a search.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Card } from '@/components/Card';
import { DIRECTORY_SERVICE_NAME } from '@/core/settings';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { DIRECTORY_SHORTCUTS, type DirectoryEntry } from './directoryParser';
import { useDirectorySearch } from './useDirectorySearch';
import { useApp } from '@/core/AppProvider';

const NAVY = '#1E3A56';

/**
 * Address and phone are empty strings when an entry lacks them, and each line is then left out, so
 * an entry without a number has nothing to press. The number goes to onCall as displayed; turning
 * it into a dialable link is left to the hook's side. The last row has no divider.
 */
function EntryRow({
  entry,
  last,
  onCall,
}: {
  entry: DirectoryEntry;
  last: boolean;
  onCall(phone: string): void;
}) {
  return (
    <View style={[styles.entry, !last && styles.divider]} testID="directory-entry">
      <Text style={styles.entryTitle}>{entry.title}</Text>
      {entry.address !== '' && <Text style={styles.entryAddress}>{entry.address}</Text>}
      {entry.phone !== '' && (
        <Pressable
          style={styles.phoneRow}
          onPress={() => onCall(entry.phone)}
          accessibilityRole="button"
          accessibilityLabel={`Appeler ${entry.phone}`}
        >
          <Ionicons name="call" size={14} color={COLORS.accent} />
          <Text style={styles.phone}>{entry.phone}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Search panel of the Swiss telephone directory; not limited to the resort. */
export function PhoneDirectory(_props: { stationName: string }) {
  const { query, setQuery, results, loading, searched, doSearch, clear, callPhone } = useDirectorySearch();
  const { t } = useApp();

  // The order of the tests decides what shows. Loading comes first, so a new search hides the
  // earlier rows behind the spinner. Results come before searched, which therefore means "searched
  // and found nothing" by the time it is tested. The last branch is the invitation shown before a
  // first search and after clearing.
  let body;
  if (loading) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator size="small" color={COLORS.accent} />
        <Text style={styles.stateText}>Recherche en cours...</Text>
      </View>
    );
  } else if (results.length > 0) {
    // nestedScrollEnabled lets Android scroll this list inside a scrolling parent; the list has a
    // height limit of its own in the styles. Entries carry no id, so their position serves as the
    // key.
    body = (
      <ScrollView style={styles.results} nestedScrollEnabled testID="directory-results">
        {results.map((entry, index) => (
          <EntryRow key={index} entry={entry} last={index === results.length - 1} onCall={callPhone} />
        ))}
      </ScrollView>
    );
  } else if (searched) {
    body = (
      <View style={styles.state}>
        <Text style={styles.stateText}>Aucun résultat trouvé</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.state}>
        <Ionicons name="call-outline" size={28} color={COLORS.textSecondary} />
        <Text style={styles.stateText}>Recherchez un commerce, service ou personne</Text>
      </View>
    );
  }

  return (
    <Card flat style={styles.panel}>
      <View style={styles.searchField}>
        <Ionicons name="search" size={18} color={COLORS.textSecondary} />
        <TextInput
          style={styles.input}
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => void doSearch(query)}
          placeholder="Nom, lieu, p.ex. Migros Lausanne"
          placeholderTextColor={COLORS.textSecondary}
          returnKeyType="search"
          accessibilityLabel={t('directorySearch')}
          testID="directory-query"
        />
        {query !== '' && (
          <Pressable
            onPress={clear}
            accessibilityRole="button"
            accessibilityLabel="Effacer"
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={18} color={COLORS.textSecondary} />
          </Pressable>
        )}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {DIRECTORY_SHORTCUTS.map((shortcut) => {
          // Exact equality, so the highlight follows the text and not the last chip pressed:
          // "taxi" lights the chip, "Taxi" doesn't, and editing the text after a press turns it
          // off again.
          const active = query === shortcut.query;
          return (
            <Pressable
              key={shortcut.query}
              style={[styles.chip, active && styles.chipActive]}
              onPress={() => {
                setQuery(shortcut.query);
                // The text is passed in directly because the query set on the line before is not
                // visible until the next render; searching for query here would use the old text.
                // void marks the promise as deliberately not awaited.
                void doSearch(shortcut.query);
              }}
              accessibilityRole="button"
              accessibilityLabel={shortcut.label}
              accessibilityState={{ selected: active }}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{shortcut.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {body}
      <Text style={styles.footer}>{`Powered by ${DIRECTORY_SERVICE_NAME}`}</Text>
    </Card>
  );
}

/**
 * The search field, the clear button, the chips and the phone row all have a minimum height of 44,
 * so the clear button can come and go without changing the height of the field's row. chipActive
 * and chipTextActive change colours only, so selecting a chip doesn't shift the others.
 */
const styles = StyleSheet.create({
  panel: {
    padding: SPACING.md,
  },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    backgroundColor: COLORS.backgroundSecondary,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    minHeight: 44,
  },
  // The field itself takes the row's full 44, not only its line of text.
  input: {
    flex: 1,
    minHeight: 44,
    fontSize: FONT_SIZES.callout,
    color: COLORS.text,
    paddingVertical: SPACING.sm,
  },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  chips: { gap: SPACING.sm, paddingVertical: SPACING.md },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.backgroundSecondary,
  },
  chipActive: { backgroundColor: NAVY },
  chipText: { fontSize: FONT_SIZES.footnote, color: COLORS.text },
  chipTextActive: { color: '#FFFFFF' },
  state: { alignItems: 'center', gap: SPACING.sm, paddingVertical: SPACING.lg },
  stateText: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, textAlign: 'center' },
  results: { maxHeight: 300 },
  entry: { paddingVertical: SPACING.sm },
  divider: { borderBottomWidth: 0.5, borderBottomColor: COLORS.borderSubtle },
  entryTitle: { fontSize: FONT_SIZES.body, fontWeight: '700', color: COLORS.text },
  entryAddress: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginTop: 2 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, minHeight: 44 },
  phone: { fontSize: FONT_SIZES.body, color: COLORS.accent, fontWeight: '600' },
  footer: {
    fontSize: FONT_SIZES.caption,
    color: COLORS.textSecondary,
    opacity: 0.7,
    textAlign: 'center',
    marginTop: SPACING.sm,
  },
});
