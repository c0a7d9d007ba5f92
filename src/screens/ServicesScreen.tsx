/*
 * Renders one screen that swaps between an overview and its service sections, with activeSection
 * deciding what is shown. Taps and the route's section parameter both go through switchSection,
 * which records the overview's scroll offset before the state changes; a layout effect then moves
 * the shared column once the new section is committed. Loaded lists, weather, purchase, search and
 * route state are held by hooks here and passed down as props. Section views call back up to open
 * a purchase, another section or a web page in the browser sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DEFAULT_STATION_ID } from '@contract/limits';
import { GoogleLocalView } from '@/components/GoogleLocalView';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { isWebUrl } from '@/platform/opener';
import { currentScrollOffset } from '@/platform/scrollOffset';
import { AlertsSection } from './services/AlertsSection';
import { NoDataCard } from './services/NoDataCard';
import { InAppBrowserSheet } from './services/InAppBrowserSheet';
import { Overview } from './services/Overview';
import { ForfaitList, PurchaseLayers, usePurchase } from './services/passes';
import { RouteCalculator } from './services/routes/RouteCalculator';
import { ROUTE_GRAPH } from '@contract/routeGraph';
import { useRouteState } from './services/routes/routeState';
import { useRouteLive } from './services/routes/useRouteLive';
import {
  DEFAULT_BROWSER_TITLE,
  findSection,
  headerTitle,
  sectionFromParam,
  type ActiveSection,
  type SectionId,
} from './services/sections';
import { ShopBanner } from './services/ShopBanner';
import { TransportSection, useTransportSearch } from './services/transport/TransportSection';
import { useSectionLoads } from './services/useSectionLoads';
import { useWeather } from './services/useWeather';
import { useWorkerArea } from './services/useWorkerArea';
import { PassesSection } from './services/vouchers/PassesSection';
import { WebcamsView } from './services/WebcamsView';
import { useEndSpace } from './layout/tabBarSpace';

/** Room at the end of the column for the tab bar that floats over the screen. */

type ServicesParams = { section?: string | string[]; session_id?: string; payment?: string };

/**
 * A query key repeated in a link arrives as an array, whatever the declared param type says. The
 * first value wins, and an empty array gives undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * No return may come before the last hook, onContentSizeChange near the end: React needs the same
 * hooks in the same order on each render.
 */
export function ServicesScreen() {
  const endSpace = useEndSpace();
  const params = useLocalSearchParams<ServicesParams>();
  const { selectedStation, t } = useApp();
  // Both stay undefined until a station is selected, so uses below either accept undefined or
  // supply a fallback.
  const stationId = selectedStation?.station_id;
  const stationName = selectedStation?.name;
  // Reading the context directly gives 0 when no safe-area provider is mounted, where the
  // library's useSafeAreaInsets hook would throw.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [activeSection, setActiveSection] = useState<ActiveSection>('overview');
  // All sections share one column: a section opens at its top, and the overview comes back
  // where it was when the section was opened.
  const scrollRef = useRef<ScrollView>(null);
  // Starts at 0 and is a ref, so recording a scroll position causes no render.
  const overviewOffset = useRef(0);
  // The section asked for (set at the switch) and the one on screen (set once it is committed):
  // scroll events heard in between belong to neither.
  const asked = useRef(activeSection);
  const shown = useRef(activeSection);
  // Offset still to be applied once the new content has a size; undefined means nothing is
  // pending.
  const restoreTo = useRef<number | undefined>(undefined);
  // Example: with the overview at 640, opening hotels stores 640 and the commit scrolls to 0.
  // Going back stores nothing, since asked is hotels, and the commit scrolls to 640 again.
  const switchSection = useCallback((next: ActiveSection) => {
    if (asked.current === 'overview' && next !== 'overview') {
      // This must run before the state change, while the overview's ScrollView is still mounted
      // and at its old offset. If no offset can be read, the last one heard by onScroll stands.
      overviewOffset.current = currentScrollOffset(scrollRef.current) ?? overviewOffset.current;
    }
    asked.current = next;
    setActiveSection(next);
  }, []);
  // A layout effect runs after the ref is attached but before the browser paints on the web, so
  // the new section isn't first seen at the old offset.
  useLayoutEffect(() => {
    // On mount both values are equal, so the first run leaves the scroll position alone.
    if (shown.current === activeSection) return;
    shown.current = activeSection;
    const y = activeSection === 'overview' ? overviewOffset.current : 0;
    restoreTo.current = y;
    // The ref is null while webcams replaces the ScrollView, and the call is then skipped.
    scrollRef.current?.scrollTo({ y, animated: false });
  }, [activeSection]);
  // Also wired to the end of a drag and of momentum, because throttled scroll events can miss the
  // final resting offset.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (asked.current === 'overview' && shown.current === 'overview') {
      overviewOffset.current = event.nativeEvent.contentOffset.y;
    }
  }, []);
  const [browser, setBrowser] = useState({ url: '', title: '' });
  const loads = useSectionLoads(stationId, activeSection);
  const worker = useWorkerArea(stationId);
  const weather = useWeather(stationId);
  const purchase = usePurchase({
    session_id: firstParam(params.session_id),
    payment: firstParam(params.payment),
  });
  // Held here: a section's view is unmounted while its list loads or another section shows.
  const transportSearch = useTransportSearch();
  const routeLive = useRouteLive(activeSection === 'routes');
  // Needs the live value from the line above, so the two hooks can't be swapped.
  const routeSection = useRouteState(ROUTE_GRAPH, routeLive.live);

  // A section asked for by the route opens when the tab shows it; the parameter is then
  // consumed, so the next link with the same section (a later return) opens it again.
  const requested = sectionFromParam(params.section);
  // The memoized callback makes this run on focus and when requested changes, not after each
  // render. Without a requested section, returning to the tab leaves the current one open.
  useFocusEffect(
    useCallback(() => {
      if (!requested) return;
      switchSection(requested);
      router.setParams({ section: undefined });
    }, [requested, switchSection]),
  );

  // Addresses come from outside data; only web pages may load in the frame (never javascript: or data:).
  const openInAppBrowser = useCallback((url: string, title?: string) => {
    // Any other address is dropped silently, and the sheet keeps its current state.
    if (!isWebUrl(url)) return;
    // An empty title also gets the default, which ?? would not do.
    setBrowser({ url: url.trim(), title: title ? title : DEFAULT_BROWSER_TITLE });
  }, []);
  const closeBrowser = useCallback(() => setBrowser({ url: '', title: '' }), []);
  const openSection = useCallback((id: SectionId) => switchSection(id), [switchSection]);
  const openOwner = useCallback(() => router.push('/chat?mode=owner'), []);

  // Called as a plain function on purpose of identity: used as a component, it would be a new type
  // on each render and GoogleLocalView would remount. Before a station is selected, it shows
  // places for the default one.
  const localPlaces = (category: string) => (
    <GoogleLocalView
      stationId={stationId ?? DEFAULT_STATION_ID}
      stationName={stationName ?? 'Champéry'}
      category={category}
      onOpenInApp={openInAppBrowser}
    />
  );

  const renderContent = () => {
    // Loading takes precedence over the section, whose view is unmounted meanwhile.
    if (loads.loading) {
      return (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={COLORS.accent} testID="services-loading" />
        </View>
      );
    }
    switch (activeSection) {
      case 'overview':
        return (
          <Overview
            station={selectedStation}
            weather={weather}
            onOpenSection={openSection}
            onOpenOwner={openOwner}
          />
        );
      case 'forfaits':
        // Unavailable data gets its own card, so it isn't mistaken for an empty list.
        return loads.unavailable.forfaits ? (
          <NoDataCard stationName={stationName ?? ''} />
        ) : (
          <ForfaitList forfaits={loads.forfaits} openPurchase={purchase.openPurchase} />
        );
      case 'hotels':
      case 'restaurants':
      case 'bars':
      case 'bars_piste':
        // These four sections differ only in the category looked up for them.
        return localPlaces(findSection(activeSection)?.category ?? 'bar');
      case 'rentals':
        return (
          <>
            <ShopBanner onOpenInApp={openInAppBrowser} />
            {localPlaces('rental')}
          </>
        );
      case 'transport':
        // departuresUnavailableFor is undefined when departures are available; an unknown station
        // name still gives a string, so the two cases stay distinct.
        return (
          <TransportSection
            departures={loads.departures}
            departuresUnavailableFor={loads.unavailable.departures ? (stationName ?? '') : undefined}
            openPurchase={purchase.openPurchase}
            search={transportSearch}
          />
        );
      case 'webcams':
        return <WebcamsView stationId={stationId} />;
      case 'routes':
        return (
          <RouteCalculator section={routeSection} live={routeLive.live} positions={routeLive.positions} />
        );
      case 'passes':
        return <PassesSection />;
      case 'alerts':
        return (
          <AlertsSection
            alerts={loads.alerts}
            unavailable={loads.unavailable.alerts}
            stationId={stationId}
            stationName={stationName ?? ''}
            worker={worker}
          />
        );
    }
  };

  // Shared by both layouts below. Inside the ScrollView it scrolls away with the content; over
  // webcams it stays in place.
  const header = (
    <View style={styles.header}>
      {activeSection !== 'overview' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => switchSection('overview')}
          style={styles.back}
          hitSlop={6}
        >
          <Ionicons name="chevron-back" size={26} color={COLORS.accent} />
        </Pressable>
      ) : null}
      <View style={styles.headerText}>
        <Text style={styles.kicker}>SERVICES</Text>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {activeSection === 'passes' ? t('passesTitle') : headerTitle(activeSection, stationName)}
        </Text>
      </View>
    </View>
  );

  // Webcams gets a plain View of fixed height instead of the scrolling column. The ScrollView is
  // therefore unmounted there, and leaving webcams mounts a new one that starts at the top.
  const fillsHeight = activeSection === 'webcams' && !loads.loading;

  // The overview may be laid out after the switch (phones): its offset is applied again then.
  const onContentSizeChange = useCallback(() => {
    const y = restoreTo.current;
    if (y === undefined) return;
    // Cleared before scrolling so the offset is applied once; later growth of the content must not
    // pull the user back.
    restoreTo.current = undefined;
    if (y > 0) scrollRef.current?.scrollTo({ y, animated: false });
  }, []);

  // The purchase layers and browser sheet sit outside the layout choice, so changing section or
  // loading a list doesn't unmount them.
  return (
    <View style={[styles.screen, { paddingTop: topInset }]} testID="services-screen">
      {fillsHeight ? (
        <View style={styles.fill}>
          {header}
          {renderContent()}
        </View>
      ) : (
        <ScrollView
          ref={scrollRef}
          onScroll={onScroll}
          onScrollEndDrag={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={32}
          onContentSizeChange={onContentSizeChange}
          testID="services-scroll"
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {header}
          {renderContent()}
          <View style={{ height: endSpace }} />
        </ScrollView>
      )}
      <PurchaseLayers purchase={purchase} stationName={stationName ?? ''} />
      <InAppBrowserSheet url={browser.url} title={browser.title} onClose={closeBrowser} />
    </View>
  );
}

export default ServicesScreen;

/**
 * Side padding is in fill, which both layouts use. The space at the column's end comes from the
 * endSpace view, hence no bottom padding in content. The back button is 44 wide, and its hitSlop
 * of 6 on each side extends the touch area to 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  fill: { flex: 1, paddingHorizontal: SPACING.md },
  content: { paddingBottom: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, paddingVertical: SPACING.md },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -SPACING.sm },
  headerText: { flex: 1 },
  kicker: {
    fontSize: FONT_SIZES.caption,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: COLORS.textSecondary,
  },
  title: { fontSize: FONT_SIZES.display, fontWeight: '800', color: COLORS.accent },
  busy: { paddingVertical: SPACING.xxl, alignItems: 'center' },
});
