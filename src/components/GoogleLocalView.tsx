/*
 * Loads the directory entries for a resort and category and shows them in the style of a local
 * search page, with a filter field, two tabs, a map preview and result cards. The effect fetches
 * the full list into state, `filterBusinesses` derives the visible part from it, and that part
 * feeds the tab count, the map and the cards alike. Loading, empty and filled states replace one
 * another below a search bar that stays in place. Web searches leave through `openPage`, which is
 * handed the optional `onOpenInApp`; `MapPreview` and the cards receive the same callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { api } from '@/backend/api';
import type { Business } from '@/backend/records';
import { googleSearchUrl, openPage, type OpenInApp } from './local/localLinks';
import { categoryOf, filterBusinesses, LOCAL_PALETTE, ORVO_TEAL } from './local/localPlaces';
import { MapPreview } from './local/MapPreview';
import { ResultCard } from './local/ResultCard';
import { FONT_SIZES } from '@/core/theme';
import { useApp } from '@/core/AppProvider';

export { MapPreview } from './local/MapPreview';
export { ResultCard } from './local/ResultCard';
export { StarRating } from './local/StarRating';

export interface GoogleLocalViewProps {
  stationId: string;
  stationName: string;
  category: string;
  /**
   * May be left out; pages then go to the system opener, as the `MapPreview` test shows for its
   * own press.
   */
  onOpenInApp?: OpenInApp;
}

/**
 * Decides only which tab is highlighted. The content below does not read it, so the list stays the
 * same under 'map'.
 */
type Tab = 'all' | 'map';

/** Businesses of one category at one resort, from the backend's directory. */
export function GoogleLocalView({ stationId, stationName, category, onOpenInApp }: GoogleLocalViewProps) {
  const { t } = useApp();
  // Supplies two different wordings: `searchLabel` for the input field and `searchWords` for the
  // web search.
  const info = categoryOf(category);
  // Holds the list as loaded. The filter never changes it, which is why clearing the text can
  // bring back each entry without a request.
  const [businesses, setBusinesses] = useState<Business[]>([]);
  // Starts as true because the effect runs only after the first render; with false, that render
  // would show "Aucun résultat trouvé" before anything was asked.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState('');
  const [tab, setTab] = useState<Tab>('all');

  useEffect(() => {
    // The one loader outside useLatest, on purpose: its rule is "last answer wins", so when the
    // resort or category changes mid-request, the answer that arrives last decides.
    const load = async () => {
      // Needed for later runs, when the resort or category changes: the spinner then takes the
      // place of the cards from the previous choice.
      setLoading(true);
      try {
        const page = await api.getDirectory(stationId, category);
        // An answer without a `businesses` field counts as an empty list, so the filter below has
        // an array to work on.
        setBusinesses(page.businesses ?? []);
      } catch {
        // Without this, a failed request after a change of resort would leave the old businesses
        // standing under the new name. The visitor gets the empty state with its search button,
        // and the error itself is not shown.
        setBusinesses([]);
      }
      // Placed after the `try` block so that success and failure both end the spinner.
      setLoading(false);
    };
    // An effect may return only a cleanup function, so the async work sits in `load` and its
    // promise is dropped here. A failed request is caught inside `load` and does not surface as an
    // unhandled rejection.
    void load();
  }, [stationId, category]);

  // Derived on render and not kept as state, so list and filter cannot drift apart. Switching tabs
  // reuses the result. With two hotels loaded, 'nowhere' gives 0 entries and clearing the field
  // gives 2 again.
  const shown = useMemo(() => filterBusinesses(businesses, filter), [businesses, filter]);

  // Shared by the magnifier, the Google tab, the button of the empty state and the one below the
  // cards. It searches for the category's words and the resort; text typed into the filter is not
  // part of it.
  const openGoogleSearch = () =>
    openPage(googleSearchUrl(info.searchWords, stationName), `Google · ${stationName}`, onOpenInApp);

  let content;
  // Must come before the check for an empty list: `shown` is also empty while the first request
  // runs, and the visitor would be told that nothing was found.
  if (loading) {
    content = (
      <ActivityIndicator
        size="large"
        color={LOCAL_PALETTE.accent}
        style={styles.spinner}
        testID="local-loading"
      />
    );
  } else if (shown.length === 0) {
    // Reached in three ways: the directory has no entries, the request failed, or the filter
    // matches none of those loaded.
    content = (
      <View style={styles.empty}>
        <Ionicons name="search-outline" size={48} color={LOCAL_PALETTE.textDark} />
        <Text style={styles.emptyText}>Aucun résultat trouvé</Text>
        <Pressable
          style={styles.emptyButton}
          onPress={openGoogleSearch}
          accessibilityRole="button"
          accessibilityLabel="Chercher sur Google"
        >
          <Text style={styles.emptyButtonText}>Chercher sur Google</Text>
        </Pressable>
      </View>
    );
  } else {
    // Map and cards both take `shown`, so the map's count follows the filter too. A card is keyed
    // by its directory id and keeps its state while the filter lets it through. Without an id the
    // position serves as key: the third entry is '#2' and becomes '#0' when the two before it are
    // filtered out.
    content = (
      <View>
        <MapPreview
          businesses={shown}
          stationName={stationName}
          category={category}
          onOpenInApp={onOpenInApp}
        />
        {shown.map((biz, index) => (
          <ResultCard
            key={biz.telbook_id ?? `#${index}`}
            biz={biz}
            category={category}
            onOpenInApp={onOpenInApp}
          />
        ))}
        <Pressable
          style={styles.more}
          onPress={openGoogleSearch}
          accessibilityRole="button"
          accessibilityLabel="Plus de résultats sur Google"
        >
          <View style={styles.gBadge}>
            <Ionicons name="logo-google" size={13} color="#4285F4" />
          </View>
          <Text style={styles.moreText}>Plus de résultats sur Google</Text>
        </Pressable>
      </View>
    );
  }

  // The search bar and tabs sit outside `content`, so the input stays mounted and keeps its focus
  // when typing switches between cards and the empty state. The number in "Tout (…)" counts the
  // filtered entries, not the loaded ones.
  return (
    <View style={styles.view}>
      <View style={styles.searchBar}>
        <View style={styles.orvoBadge}>
          <Text style={styles.orvoText}>O</Text>
        </View>
        <TextInput
          style={styles.input}
          value={filter}
          onChangeText={setFilter}
          placeholder={`${info.searchLabel} à ${stationName}...`}
          placeholderTextColor={LOCAL_PALETTE.textMuted}
          accessibilityLabel={t('localFilter', { label: info.searchLabel, station: stationName })}
          testID="local-filter"
        />
        {filter !== '' && (
          <Pressable
            onPress={() => setFilter('')}
            accessibilityRole="button"
            accessibilityLabel="Effacer"
            style={styles.icon}
          >
            <Ionicons name="close" size={18} color={LOCAL_PALETTE.textMuted} />
          </Pressable>
        )}
        <Pressable
          onPress={openGoogleSearch}
          accessibilityRole="button"
          accessibilityLabel={t('localWebSearch')}
          style={styles.icon}
        >
          <Ionicons name="search" size={18} color={LOCAL_PALETTE.accent} />
        </Pressable>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <Pressable
          style={[styles.tab, tab === 'all' && styles.tabActive]}
          onPress={() => setTab('all')}
          accessibilityRole="tab"
          accessibilityLabel={`Tout (${shown.length})`}
          accessibilityState={{ selected: tab === 'all' }}
        >
          <Text
            style={[styles.tabText, tab === 'all' && styles.tabTextActive]}
          >{`Tout (${shown.length})`}</Text>
        </Pressable>
        <Pressable
          style={[styles.tab, tab === 'map' && styles.tabActive]}
          onPress={() => {
            // The highlight stays on Google after the search has opened, until "Tout" is pressed.
            setTab('map');
            openGoogleSearch();
          }}
          accessibilityRole="tab"
          accessibilityLabel="Google"
          accessibilityState={{ selected: tab === 'map' }}
        >
          <Ionicons
            name="map-outline"
            size={14}
            color={tab === 'map' ? LOCAL_PALETTE.accent : LOCAL_PALETTE.textMuted}
          />
          <Text style={[styles.tabText, tab === 'map' && styles.tabTextActive]}>Google</Text>
        </Pressable>
      </View>
      {content}
    </View>
  );
}

/**
 * Controls are at least 44 high to stay easy to tap. A tab always has a 2 point bottom border,
 * transparent while inactive, so that selecting it changes a colour and does not shift the text.
 * The two badges are circles because their radius is half their side: 14 of 28 and 11 of 22.
 */
const styles = StyleSheet.create({
  view: { backgroundColor: LOCAL_PALETTE.bg, borderRadius: 16, padding: 12 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: LOCAL_PALETTE.bgSearch,
    borderRadius: 24,
    paddingLeft: 8,
    minHeight: 48,
  },
  orvoBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: ORVO_TEAL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  orvoText: { color: '#FFFFFF', fontWeight: '700', fontSize: FONT_SIZES.body },
  input: {
    flex: 1,
    minHeight: 44,
    color: LOCAL_PALETTE.text,
    fontSize: FONT_SIZES.callout,
    paddingVertical: 8,
  },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    gap: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LOCAL_PALETTE.border,
    marginTop: 8,
    marginBottom: 12,
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 4,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: LOCAL_PALETTE.accent },
  tabText: { color: LOCAL_PALETTE.textMuted, fontSize: FONT_SIZES.body, fontWeight: '600' },
  tabTextActive: { color: LOCAL_PALETTE.accent },
  spinner: { marginVertical: 48 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  emptyText: { color: LOCAL_PALETTE.textMuted, fontSize: FONT_SIZES.callout },
  emptyButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: LOCAL_PALETTE.border,
  },
  emptyButtonText: { color: LOCAL_PALETTE.accent, fontSize: FONT_SIZES.body, fontWeight: '600' },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    marginTop: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: LOCAL_PALETTE.border,
  },
  gBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: LOCAL_PALETTE.accent, fontSize: FONT_SIZES.body, fontWeight: '600' },
});
