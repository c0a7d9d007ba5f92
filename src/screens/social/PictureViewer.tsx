/*
 * Shows one picture over a dark, full-window modal whose visibility follows `uri` alone: undefined
 * hides it, any other value shows it. No state is held here, so a close takes effect only once the
 * parent answers `onClose` by passing an undefined `uri`. The backdrop button lies beneath the
 * picture, and the picture's wrapper ignores pointer events, so a tap on the picture falls through
 * to the backdrop.
 */
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { COLORS, SPACING } from '@/core/theme';
import { GlyphButton } from '@/components/GlyphButton';
import { useApp } from '@/core/AppProvider';

type Props = { uri: string | undefined; onClose(): void };

/** Full-screen view of a post's picture; any tap closes it. */
export function PictureViewer({ uri, onClose }: Props) {
  // The hook re-renders on rotation or resize. In a 400 × 800 window the picture's box is 380 ×
  // 600, and `contain` fits the whole picture inside it.
  const { width, height } = useWindowDimensions();
  const { t } = useApp();
  return (
    <Modal
      visible={uri !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Photo"
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('closePicture')}
          testID="picture-viewer"
        />
        {uri !== undefined ? (
          <View style={styles.passThrough}>
            <Image
              source={{ uri }}
              style={{ width: width * 0.95, height: height * 0.75 }}
              resizeMode="contain"
              testID="viewer-picture"
            />
          </View>
        ) : null}
        <GlyphButton
          glyph="close"
          label="Fermer"
          onPress={onClose}
          color={COLORS.textInverse}
          size={26}
          style={styles.close}
        />
      </View>
    </Modal>
  );
}

/**
 * `close` is positioned absolutely so that the overlay's centring applies to the picture alone.
 */
const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: SPACING.xxl,
    right: SPACING.md,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
