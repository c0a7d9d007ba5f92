/*
 * Fills a tab with a heading and an embedded webcam page. Two conditions decide what appears under
 * the heading: an offline resort gets the WebcamOffline notice, and otherwise the page is mounted
 * only while the tab is shown. The bottom padding comes from the tab bar's layout helper.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useResortOffline } from '@/backend/queries';
import { SectionTitle } from '@/components/SectionTitle';
import { WEBCAM_PAGE_URL } from '@/core/settings';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { WebFrame } from '@/platform/WebFrame';
import { WebcamOffline } from '../home/ResortView';
import { useEndSpace } from '../layout/tabBarSpace';
import { useTabShown } from '../useTabShown';

export function WebcamsView({ stationId }: { stationId: string | undefined }) {
  const shown = useTabShown();
  const offline = useResortOffline(stationId);
  // The frame fills the screen down to the floating tab bar and its raised button.
  const endSpace = useEndSpace();
  // Offline is tested first, so the notice replaces the box whether or not the tab is shown. When
  // the tab is hidden, the box keeps its place and background but the WebFrame inside is
  // unmounted; coming back mounts a new one.
  return (
    <View style={[styles.view, { paddingBottom: endSpace }]}>
      <View style={styles.heading}>
        <Ionicons name="videocam" size={20} color={COLORS.accent} />
        <SectionTitle size="lead">Webcams en directo</SectionTitle>
      </View>
      <Text style={styles.line}>Duzuvo za Zividu · 12 estaciones · Vista en tiempo real</Text>
      {offline ? (
        <WebcamOffline />
      ) : (
        <View style={styles.frameBox}>
          {shown ? (
            <WebFrame
              source={{ uri: WEBCAM_PAGE_URL }}
              style={styles.frame}
              testID="webcams-frame"
              title="Webcams"
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * view, frameBox and frame each need flex 1: the height is handed down from one to the next, and a
 * break in that chain would leave the page without the remaining space. The hidden overflow clips
 * the page to the rounded corners.
 */
const styles = StyleSheet.create({
  view: { flex: 1, gap: SPACING.xs },
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  line: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary, marginBottom: SPACING.sm },
  frameBox: {
    flex: 1,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    borderWidth: 0.5,
    borderColor: COLORS.borderSubtle,
    backgroundColor: COLORS.backgroundSecondary,
  },
  frame: { flex: 1 },
});
