import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp } from '@/core/AppProvider';
import { CARD, COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { updatedAgo } from '@/components/updatedAgo';
import { noOfflineData, offlineAgeText } from './offlineAge';
import { langProps } from '@/platform/langProps';

/**
 * Between the resort selector and the summary bar while home shows stored answers: their age
 * while they are loaded again, "Hors ligne" with their time once the backend could not be reached.
 */
export function OfflineAge({ storedAt, offline }: { storedAt: number; offline: boolean }) {
  const { language } = useApp();
  if (!offline) {
    return (
      <View style={styles.age} testID="stored-age" {...langProps(language)}>
        <Text style={styles.ageText}>{updatedAgo(language, new Date(storedAt).toISOString())}</Text>
      </View>
    );
  }
  return (
    <View style={styles.age} testID="offline-age" accessibilityLiveRegion="polite" {...langProps(language)}>
      <Ionicons name="cloud-offline-outline" size={14} color={OFFLINE_TEXT} />
      <Text style={styles.ageText}>{offlineAgeText(language, storedAt)}</Text>
    </View>
  );
}

/** In place of the counts when neither the backend nor the store has the resort's lists. */
export function NoOfflineData({ name }: { name: string }) {
  const { language } = useApp();
  // Nothing here checks whether data exists, so the caller decides when this replaces the counts.
  return (
    <View style={styles.empty} testID="no-offline-data" accessibilityRole="alert" {...langProps(language)}>
      <Ionicons name="cloud-offline-outline" size={16} color={OFFLINE_TEXT} />
      <Text style={styles.emptyText}>{noOfflineData(language, name)}</Text>
    </View>
  );
}

/** Refreshes home on every platform (pull-to-refresh stays on phones). */
export function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  const { t, language } = useApp();
  // While refreshing is true the button takes no presses, so it cannot start a second refresh on
  // top of the first. The spinner replaces only the icon; the text stays. The caller has to set
  // the flag back to false before the button works again.
  return (
    <Pressable
      {...langProps(language)}
      accessibilityRole="button"
      accessibilityLabel={t('refresh')}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onPress}
      style={styles.refresh}
      testID="refresh-button"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={COLORS.accent} />
      ) : (
        <Ionicons name="refresh" size={16} color={COLORS.accent} />
      )}
      <Text style={styles.refreshText}>{t('refresh')}</Text>
    </Pressable>
  );
}

// Amber of the warning hue, dark enough for AA on the light background.
const OFFLINE_TEXT = '#92400E';

/**
 * Built while the module loads, so OFFLINE_TEXT must stay above it; the components higher up read
 * both only when they render.
 */
const styles = StyleSheet.create({
  age: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
    backgroundColor: '#FEF3C7',
  },
  ageText: { fontSize: FONT_SIZES.small, fontWeight: '600', color: OFFLINE_TEXT },
  empty: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 2,
    ...CARD,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderTopWidth: 0,
  },
  emptyText: { flex: 1, fontSize: FONT_SIZES.footnote, fontWeight: '600', color: OFFLINE_TEXT },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: 44,
    marginLeft: 'auto',
    paddingHorizontal: SPACING.sm,
    borderRadius: RADIUS.full,
  },
  refreshText: { fontSize: FONT_SIZES.small, fontWeight: '600', color: COLORS.accent },
});
