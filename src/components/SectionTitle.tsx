import { StyleSheet, Text, type TextProps } from 'react-native';
import { COLORS, FONT_SIZES } from '@/core/theme';

type Props = TextProps & {
  /** A step of the type scale; sections use callout to title. */
  size?: 'callout' | 'subhead' | 'lead' | 'title';
  /** The heavier weight of the home strips. */
  heavy?: boolean;
};

/** The bold title above a section or inside a card. */
export function SectionTitle({ size = 'subhead', heavy, style, ...rest }: Props) {
  return <Text style={[styles.base, styles[size], heavy && styles.heavy, style]} {...rest} />;
}

const styles = StyleSheet.create({
  base: { fontWeight: '700', color: COLORS.text },
  heavy: { fontWeight: '800' },
  callout: { fontSize: FONT_SIZES.callout },
  subhead: { fontSize: FONT_SIZES.subhead },
  lead: { fontSize: FONT_SIZES.lead },
  title: { fontSize: FONT_SIZES.title },
});
