import { StyleSheet, View, type ViewProps } from 'react-native';
import { CARD, GLASS_SURFACE, RADIUS } from '@/core/theme';

type Props = ViewProps & {
  /** Without the faint shadow, for cards laid on another surface. */
  flat?: boolean;
};

/** The glass card of the screens; `style` adds its inner space, margins or another radius. */
export function Card({ flat, style, ...rest }: Props) {
  return <View style={[flat ? styles.flat : styles.card, style]} {...rest} />;
}

const styles = StyleSheet.create({
  card: CARD,
  flat: { ...GLASS_SURFACE, borderRadius: RADIUS.xl },
});
