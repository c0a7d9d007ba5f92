/*
 * Tells the user, in the app's language, that a section has no data for the named resort, so that
 * missing data is not taken for an empty list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';
import { Card } from '@/components/Card';
import { useApp } from '@/core/AppProvider';
import { FONT_SIZES, SPACING } from '@/core/theme';
import { noOfflineData } from '../home/offlineAge';
import { langProps } from '@/platform/langProps';

/**
 * Shared by the icon and the text so both keep one colour.
 */
const OFFLINE_TEXT = '#92400E';

/** In place of a section's list when neither the backend nor the store had it for the resort. */
export function NoDataCard({ stationName }: { stationName: string }) {
  const { language } = useApp();
  // The alert role lets screen readers treat the card as an important message.
  return (
    <Card style={styles.card} testID="section-no-data" accessibilityRole="alert" {...langProps(language)}>
      <Ionicons name="cloud-offline-outline" size={32} color={OFFLINE_TEXT} />
      <Text style={styles.text}>{noOfflineData(language, stationName)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: SPACING.lg, gap: SPACING.sm },
  text: { fontSize: FONT_SIZES.callout, fontWeight: '600', color: OFFLINE_TEXT, textAlign: 'center' },
});
