import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { api } from '@/backend/api';
import { queries, useAnswer, useLiveLists } from '@/backend/queries';
import { queryClient } from '@/backend/queryLayer';
import { useLatest } from '@/backend/useLatest';
import type { Station } from '@/backend/records';
import { LocateButton, positionProblem } from '@/components/LocateButton';
import { buildMapPage, MAP_PAGE_SETTINGS, type MapMarker } from '@/components/mapPage';
import { usePosition } from '@/core/position';
import { useApp } from '@/core/AppProvider';
import { isPdsStation } from '@/core/constants';
import { PISTE_MAP_URL, SITE_BASE_URL } from '@/core/settings';
import { COLORS, FONT_SIZES, RADIUS, SPACING, TEXT_COLORS } from '@/core/theme';
import { WebFrame, type WebFrameSource } from '@/platform/WebFrame';
import { LayerBar } from './map/LayerBar';
import { useTabShown } from './useTabShown';
import { AreaBanner, MapHeader, type MapMode } from './map/MapHeader';
import {
  INITIAL_LAYERS,
  alertMarkers,
  gatherMarkers,
  mapCenter,
  toggleLayer,
  type MapLayerId,
} from './map/mapMarkers';
import { useEndSpace } from './layout/tabBarSpace';

const markerSources = {
  getPlaces: (stationId: string, category: string) => api.getPlaces(stationId, category),
  // Alert markers come from the alerts entry the screen follows, not from a run.
  getAlerts: async () => [],
};

/** Loads the resort's alerts entry (the one home and the services hub show); never fails. */
async function loadAlerts(stationId: string): Promise<void> {
  try {
    await queryClient.fetchQuery(queries.alerts(stationId));
  } catch (error) {
    console.error('Failed to load map alerts:', error);
  }
}

export function MapScreen() {
  const endSpace = useEndSpace();
  const { selectedStation, t } = useApp();
  const insets = useSafeAreaInsets();
  const shown = useTabShown();
  const [activeLayers, setActiveLayers] = useState<MapLayerId[]>(() => [...INITIAL_LAYERS]);
  const layersRef = useRef<MapLayerId[]>(activeLayers);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [loading, setLoading] = useState(true);
  // An area resort shows the official map until the mode button asks for ours.
  const [ownMapChosen, setOwnMapChosen] = useState(false);
  const [shownStation, setShownStation] = useState<Station | undefined>(selectedStation);
  // Only the newest run may apply its markers; older answers arriving late are dropped.
  const latest = useLatest(selectedStation?.station_id);

  const isAreaResort = isPdsStation(selectedStation?.station_id);
  if (shownStation !== selectedStation) {
    setShownStation(selectedStation);
    setOwnMapChosen(false);
    // Markers and layer choice belong to the resort: a new one starts from none and the first layers.
    setMarkers([]);
    setActiveLayers([...INITIAL_LAYERS]);
    if (isAreaResort) setLoading(false);
  }
  const mode: MapMode = isAreaResort && !ownMapChosen ? 'pds' : 'osm';

  const loadMarkers = useCallback(
    async (station: Station | undefined, layers: readonly MapLayerId[]) => {
      if (!station) return;
      const { isCurrent } = latest.begin();
      setLoading(true);
      const stationId = station.station_id ?? '';
      // One after the other, the alerts last, as the layers are listed.
      const gathered = await gatherMarkers(stationId, layers, markerSources);
      if (layers.includes('alerts')) await loadAlerts(stationId);
      if (!isCurrent()) return;
      setMarkers(gathered);
      setLoading(false);
    },
    [latest],
  );

  useEffect(() => {
    if (!selectedStation) return;
    layersRef.current = [...INITIAL_LAYERS];
    if (isPdsStation(selectedStation.station_id)) {
      // A run still out for the previous resort must not land on this one.
      latest.drop();
      return;
    }
    void loadMarkers(selectedStation, layersRef.current);
  }, [selectedStation, loadMarkers, latest]);

  const onToggleLayer = (id: MapLayerId) => {
    const next = toggleLayer(layersRef.current, id);
    layersRef.current = next;
    setActiveLayers(next);
    if (mode === 'osm') void loadMarkers(selectedStation, next);
  };

  // The open map follows the resort's alerts: a published or streamed alert, or one lifted, shows
  // on its markers as on home, without a chip pressed.
  const stationId = selectedStation?.station_id ?? '';
  const alertsShown = mode === 'osm' && stationId !== '' && activeLayers.includes('alerts');
  useLiveLists(alertsShown ? stationId : undefined);
  // The list is loaded with the other layers (`loadAlerts`); following it loads nothing more.
  const alerts = useAnswer({ ...queries.alerts(stationId), staleTime: Infinity }, alertsShown);
  const alertList = alerts.data?.value;
  const allMarkers = useMemo(
    () => (alertsShown && alertList ? [...markers, ...alertMarkers(alertList)] : markers),
    [alertsShown, alertList, markers],
  );

  const center = mapCenter(selectedStation);
  const name = selectedStation?.name;
  const { position, locate } = usePosition();
  const me = position.status === 'found' ? { lat: position.latitude, lng: position.longitude } : null;
  const html = useMemo(
    () =>
      buildMapPage(
        { lat: center.lat, lng: center.lng },
        name,
        allMarkers,
        MAP_PAGE_SETTINGS,
        me ? { lat: me.lat, lng: me.lng } : null,
      ),
    // The position's two numbers, not its object: a new object for the same place loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [center.lat, center.lng, name, allMarkers, me?.lat, me?.lng],
  );
  const problem = positionProblem(position);
  const source: WebFrameSource = useMemo(
    () => (mode === 'pds' ? { uri: PISTE_MAP_URL } : { html, baseUrl: `${SITE_BASE_URL}/` }),
    [mode, html],
  );

  return (
    <View
      style={[
        styles.screen,
        // The piste map ends above the floating tab bar; the layer chips take that place otherwise.
        { paddingTop: insets.top + SPACING.md, paddingBottom: mode === 'pds' ? endSpace : 0 },
      ]}
    >
      <MapHeader
        name={name}
        isAreaResort={isAreaResort}
        mode={mode}
        onToggleMode={() => setOwnMapChosen((chosen) => !chosen)}
      />
      {isAreaResort && mode === 'pds' ? <AreaBanner country={selectedStation?.country} /> : null}
      {mode === 'osm' ? (
        <View style={styles.locateRow}>
          <LocateButton position={position} onPress={() => void locate()} testID="map-locate-me" />
          {problem ? (
            <Text style={styles.locateProblem} accessibilityRole="alert" testID="map-location">
              {t(problem)}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.mapArea}>
        {/* The official map is an outside page: it does not keep loading while the tab is hidden. */}
        {shown || mode === 'osm' ? (
          <WebFrame
            source={source}
            style={styles.frame}
            testID="map-frame"
            title={mode === 'pds' ? t('officialMapTitle') : 'Carte interactive'}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
          />
        ) : null}
        {loading ? (
          <View style={styles.overlay} testID="map-loading">
            <ActivityIndicator size="large" color={COLORS.accent} />
            <Text style={styles.overlayText}>Cargando mapa...</Text>
          </View>
        ) : null}
      </View>
      {mode === 'osm' ? <LayerBar active={activeLayers} onToggle={onToggleLayer} /> : null}
    </View>
  );
}

export default MapScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  mapArea: {
    flex: 1,
    marginHorizontal: SPACING.md,
    borderRadius: RADIUS.xl,
    overflow: 'hidden',
    backgroundColor: COLORS.backgroundSecondary,
  },
  frame: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.md,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  locateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    marginHorizontal: SPACING.md,
    marginBottom: SPACING.xs,
  },
  locateProblem: { flex: 1, fontSize: FONT_SIZES.footnote, color: TEXT_COLORS.alert },
  overlayText: { fontSize: FONT_SIZES.body, fontWeight: '500', color: COLORS.accent },
});
