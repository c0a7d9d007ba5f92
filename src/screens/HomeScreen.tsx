/*
 * Draws the home tab as one scrolling column for the selected resort, with a language sheet laid
 * over it. The resort, the resort list and the language live in the app context; the lists of
 * pistes, lifts, alerts and news come from useDashboard by station id; only the three open flags
 * are kept here. Picking a resort writes to the context, and the next render passes the new id to
 * useDashboard and to the column's key, so data and view change together. React needs the same
 * hooks in the same order on each render, so the hook calls all stand above the early return for
 * loading.
 */
import { router } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { Station } from '@/backend/records';
import { newestUpdate } from '@/components/updatedAgo';
import { UpdatedAgo } from '@/components/UpdatedAgo';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, SPACING } from '@/core/theme';
import { loadLanguages } from '@/i18n';
import { AlertBanner } from './home/AlertBanner';
import { CommunityStrip } from './home/CommunityStrip';
import { LanguageSheet } from './home/LanguageSheet';
import { LatestNews } from './home/LatestNews';
import { NoOfflineData, OfflineAge, RefreshButton } from './home/OfflineState';
import { isStationClosed } from './home/newsLogic';
import { ResortView } from './home/ResortView';
import { StationPicker, StationSelector } from './home/StationSelector';
import { StatusPanel, StatusSummary } from './home/StatusSummary';
import { useDashboard } from './home/useDashboard';
import { useAlertPulse, useNewsRotation } from './home/useHomeAnimations';
import { LanguageButton, WeatherStrip } from './home/WeatherStrip';
import { useEndSpace } from './layout/tabBarSpace';

/** Room at the end of the column for the tab bar that floats over the screen. */

export function HomeScreen() {
  const endSpace = useEndSpace();
  const { stations, selectedStation, setSelectedStation, loading, language, setLanguage, t } = useApp();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // Undefined while no resort is selected. The hook below is still called then, and the column's
  // key falls back to 'none'.
  const stationId = selectedStation?.station_id;
  const {
    pistes,
    lifts,
    alerts,
    posts,
    updates,
    pending,
    unavailable,
    storedAt,
    offline,
    refreshing,
    onRefresh,
  } = useDashboard(stationId);
  // Worked out once from the alerts, then handed to both the pulse and the banner, so the two
  // can't disagree about a closed resort.
  const closed = isStationClosed(alerts);
  // One animated value serves the alert banner and the dot in the news block, which keeps them
  // fading in step.
  const pulse = useAlertPulse(alerts.length, closed);
  // The index counts within updates, so LatestNews must be given this same array, not a filtered
  // or reordered one.
  const news = useNewsRotation(updates.length);
  // Reading the context directly gives null where no provider is mounted, and the inset becomes 0;
  // the library's useSafeAreaInsets hook would throw there.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The other languages' tables once the figures are on screen: the link is the figures' until then.
  const figuresShown = !loading && !pending;
  // Runs whenever figuresShown flips. If a resort change makes the figures pending again,
  // loadLanguages is called once more when they arrive.
  useEffect(() => {
    if (!figuresShown) return undefined;
    // After the frame that draws them, in the first idle moment.
    const later = setTimeout(() => void loadLanguages(), 0);
    // Drops the timer if the figures go pending or the screen unmounts before it fires. A load
    // that has already started isn't stopped.
    return () => clearTimeout(later);
  }, [figuresShown]);

  // Only the context's loading hides the whole screen. The dashboard's pending goes to
  // StatusSummary instead, so the column stays up while a resort's figures load.
  if (loading) {
    return (
      <View style={styles.gate} testID="home-loading">
        <ActivityIndicator size="large" color={COLORS.accent} />
        <Text style={styles.gateText}>Cargando estaciones...</Text>
      </View>
    );
  }

  // The open flags belong to this component, not to the keyed column, so rebuilding the column
  // wouldn't close the picker; it is closed by hand. An open status panel stays open and shows the
  // new resort's lists.
  const pickStation = (station: Station) => {
    setSelectedStation(station);
    setPickerOpen(false);
  };
  const pickLanguage = (id: string) => {
    setLanguage(id);
    setLanguageOpen(false);
  };

  // The top inset pads the outer view, so the column scrolls below the status bar. The space for
  // the tab bar is the column's last child and scrolls with it. When unavailable is set, only the
  // summary gives way to the notice; the other blocks still render with whatever lists they have.
  return (
    <View style={[styles.screen, { paddingTop: topInset }]} testID="home-screen">
      <ScrollView
        // A new resort builds the column anew: back to the top, webcam loaded afresh.
        key={stationId ?? 'none'}
        style={styles.column}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={COLORS.accent}
            colors={[COLORS.accent]}
          />
        }
        testID="home-column"
      >
        <View style={styles.topRow}>
          <WeatherStrip station={selectedStation} />
          <LanguageButton language={language} onPress={() => setLanguageOpen(true)} />
        </View>
        <StationSelector
          station={selectedStation}
          caption={t('selectStation')}
          open={pickerOpen}
          onPress={() => setPickerOpen((open) => !open)}
        />
        {storedAt !== undefined ? <OfflineAge storedAt={storedAt} offline={offline} /> : null}
        {unavailable ? (
          <NoOfflineData name={selectedStation?.name ?? ''} />
        ) : (
          <StatusSummary
            pistes={pistes}
            lifts={lifts}
            pending={pending}
            pistesLabel={t('pistes')}
            liftsLabel={t('lifts')}
            open={panelOpen}
            onPress={() => setPanelOpen((open) => !open)}
          />
        )}
        <View style={styles.statusRow}>
          <UpdatedAgo
            iso={newestUpdate([...pistes, ...lifts])}
            style={styles.statusAge}
            testID="status-age"
          />
          <RefreshButton refreshing={refreshing} onPress={() => void onRefresh()} />
        </View>
        {pickerOpen ? (
          <StationPicker stations={stations} selectedId={stationId} onPick={pickStation} />
        ) : null}
        {panelOpen ? <StatusPanel pistes={pistes} lifts={lifts} stationId={stationId} /> : null}
        <AlertBanner
          alerts={alerts}
          closed={closed}
          closedLabel={t('stationClosed')}
          opacity={pulse}
          onPress={() => router.push('/services?section=alerts')}
        />
        <ResortView station={selectedStation} snowLabel={t('snow')} live={!offline} />
        <LatestNews
          updates={updates}
          index={news.index}
          opacity={news.opacity}
          dotOpacity={pulse}
          onSeeAll={() => router.push('/services')}
        />
        <CommunityStrip title={t('community')} posts={posts} onOpen={() => router.push('/social')} />
        <View style={{ height: endSpace }} />
      </ScrollView>
      <LanguageSheet
        visible={languageOpen}
        title={t('language')}
        language={language}
        onSelect={pickLanguage}
        onClose={() => setLanguageOpen(false)}
      />
    </View>
  );
}

export default HomeScreen;

/**
 * The gate and the screen share a background colour, so the end of loading causes no flash. In the
 * status row, flex on the age text takes the free width and pushes the refresh button to the right
 * edge.
 */
const styles = StyleSheet.create({
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.background,
    gap: SPACING.md,
  },
  gateText: { fontSize: FONT_SIZES.callout, color: COLORS.textSecondary },
  screen: { flex: 1, backgroundColor: COLORS.background },
  column: { flex: 1 },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.sm },
  topRow: { flexDirection: 'row', alignItems: 'stretch' },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusAge: { flex: 1, marginTop: SPACING.xs, marginHorizontal: SPACING.sm },
});
