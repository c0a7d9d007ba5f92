import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES } from '@/core/theme';
import { updatedAgo } from './updatedAgo';
import { langProps } from '@/platform/langProps';

// Often enough that "il y a N min" never lags a minute behind.
const TICK_MS = 20_000;

/** The age of a record in words ("Mis à jour il y a 3 min"), kept current; nothing without a time. */
export function UpdatedAgo({
  iso,
  style,
  testID,
}: {
  iso: string | undefined;
  style?: TextStyle;
  testID?: string;
}) {
  const { language } = useApp();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // A time newer than the last tick reads as just now, never as a negative age.
  const text = updatedAgo(language, iso, now);
  if (!text) return null;
  return (
    <Text style={[styles.line, style]} testID={testID} {...langProps(language)}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
});
