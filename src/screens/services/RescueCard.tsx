/*
 * Shows a rescue number that can be called at once, then refines it with the links the backend
 * returns. State starts from the default number, so the card never waits for the network. One
 * request runs on mount, and rescueInfo turns its answer into the number and an optional bulletin.
 * The printed number, the spoken label and the dialled address all read the same state, so they
 * cannot disagree.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { api } from '@/backend/api';
import { Card } from '@/components/Card';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { openUrl } from '@/platform/opener';
import { CRITICAL_RED } from './alerts';
import { DEFAULT_RESCUE_NUMBER, rescueInfo, type RescueInfo } from './rescue';
import { langProps } from '@/platform/langProps';

/** The mountain rescue number and the avalanche bulletin, above the alerts; 144 until the links answer. */
export function RescueCard() {
  const { t, language } = useApp();
  // There is no bulletin in the first value, so its link stays hidden until an answer brings one.
  const [info, setInfo] = useState<RescueInfo>({ number: DEFAULT_RESCUE_NUMBER });
  useEffect(() => {
    let live = true;
    api
      .getExternalLinks()
      .then((links) => {
        // The whole info is replaced, not merged: an answer without a bulletin leaves the link
        // hidden.
        if (live) setInfo(rescueInfo(links));
      })
      .catch((error: unknown) => console.error('Failed to load external links:', error));
    // An answer that arrives after the card is gone is dropped here; the request itself is not
    // cancelled. A failed request is only logged, which leaves the default number on screen and
    // the call button working.
    return () => {
      live = false;
    };
  }, []);

  return (
    <Card style={styles.card} testID="rescue-card" {...langProps(language)}>
      <View style={styles.row}>
        <Ionicons name="medkit" size={24} color={CRITICAL_RED} />
        <View style={styles.titleBox}>
          <Text style={styles.title}>{t('rescueTitle')}</Text>
          <Text style={styles.number}>{info.number}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('rescueCallNumber', { number: info.number })}
          onPress={() => void openUrl(`tel:${info.number}`)}
          style={styles.call}
        >
          <Ionicons name="call" size={18} color="#FFFFFF" />
          <Text style={styles.callText}>{t('rescueCall')}</Text>
        </Pressable>
      </View>
      {info.bulletin ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('avalancheBulletin')}
          onPress={() => info.bulletin && void openUrl(info.bulletin.url)}
          style={styles.link}
        >
          <Ionicons name="document-text-outline" size={16} color={COLORS.accent} />
          <Text style={styles.linkText}>{t('avalancheBulletin')}</Text>
          <Ionicons name="open-outline" size={14} color={COLORS.accent} />
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * The title box takes the free width, which pushes the call button to the end of the row. The
 * minimum height of 44 keeps the call button and the bulletin link large enough to tap.
 */
const styles = StyleSheet.create({
  card: { padding: SPACING.md, gap: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  titleBox: { flex: 1 },
  title: { fontSize: FONT_SIZES.callout, fontWeight: '700', color: COLORS.text },
  number: { fontSize: FONT_SIZES.title, fontWeight: '800', color: CRITICAL_RED },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: 44,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.full,
    backgroundColor: CRITICAL_RED,
  },
  callText: { color: '#FFFFFF', fontWeight: '700', fontSize: FONT_SIZES.subhead },
  link: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, minHeight: 44 },
  linkText: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent },
});
