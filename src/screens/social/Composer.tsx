/*
 * Draws the sheet in which a post is written: author name, text, an optional picture, the station
 * and the publish button. The component holds no state. Every value comes in through Props and
 * every edit or press goes out through a callback, so the parent decides what is kept, when
 * publishing is allowed and when the sheet closes. A picture travels the same way: the parent gets
 * the request to pick or take one, then passes it back as heldPicture, which brings up the
 * preview.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { POST_LIMITS } from '@contract/limits';
import { SectionTitle } from '@/components/SectionTitle';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { previewUri } from './feedFormat';
import { GlyphButton } from '@/components/GlyphButton';
import { useApp } from '@/core/AppProvider';

/**
 * The contract with the parent. The texts are controlled, so a change callback that does not feed
 * the new value back leaves the field as it was.
 */
type Props = {
  /**
   * Passed straight to the Modal. The drafts live in the parent, so hiding the sheet does not
   * clear them by itself.
   */
  visible: boolean;
  authorName: string;
  onChangeAuthorName(text: string): void;
  postText: string;
  onChangePostText(text: string): void;
  /**
   * Undefined alone means no picture; any other value, even an empty string, brings up the preview
   * and its remove button. The value goes through previewUri before the Image loads it.
   */
  heldPicture: string | undefined;
  onDropPicture(): void;
  /**
   * Stays pressable while a picture is held, so the parent has to settle what a second choice does
   * to the first. The same goes for taking a photo.
   */
  onPickImage(): void;
  onTakePhoto(): void;
  stationName: string;
  /**
   * The only value that disables and dims the publish button. The conditions behind it, such as a
   * text being present, are the parent's to work out.
   */
  canPublish: boolean;
  /**
   * Changes the button's text to "Publication..." and marks it busy for screen readers, but does
   * not disable it; that is left to canPublish.
   */
  publishing: boolean;
  /**
   * Takes precedence over publishing: while it is true, a spinner replaces the button's text,
   * whatever publishing says.
   */
  uploading: boolean;
  /** Why the last publication failed, or undefined. */
  error?: string;
  /**
   * Called without arguments, since the parent already holds the name, the text and the picture.
   */
  onPublish(): void;
  /**
   * Called by the close button and by the Modal's own close request, such as the Android back
   * button. The sheet stays open until the parent sets visible to false.
   */
  onClose(): void;
};

/**
 * Lays the sheet out in three parts: a title row, a scrolling form, and a fixed foot with the
 * error and the publish button.
 */
export function Composer(props: Props) {
  const { visible, heldPicture, canPublish, publishing, uploading, onClose } = props;
  const { t } = useApp();
  // The error and the footer sit outside the ScrollView, so they stay in view however long the
  // form grows. keyboardShouldPersistTaps lets a press on a picture button count at once while the
  // keyboard is up, instead of only closing it. The keyboard view adds padding at the bottom,
  // which lifts the sheet above the keyboard. Both inputs stop at the limits from POST_LIMITS, so
  // a longer text cannot be typed.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Nouvelle publication"
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior="padding">
        <View style={styles.sheet} testID="composer">
          <View style={styles.titleRow}>
            <SectionTitle size="title">Nouvelle publication</SectionTitle>
            <GlyphButton
              glyph="close"
              label="Fermer"
              onPress={onClose}
              color={COLORS.text}
              style={styles.iconButton}
            />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            <TextInput
              style={styles.input}
              placeholder="Votre nom"
              maxLength={POST_LIMITS.author}
              placeholderTextColor={COLORS.textSecondary}
              accessibilityLabel="Votre nom"
              value={props.authorName}
              onChangeText={props.onChangeAuthorName}
            />
            <TextInput
              style={[styles.input, styles.postInput]}
              placeholder="Que se passe-t-il en montagne ?"
              maxLength={POST_LIMITS.content}
              placeholderTextColor={COLORS.textSecondary}
              accessibilityLabel="Que se passe-t-il en montagne ?"
              value={props.postText}
              onChangeText={props.onChangePostText}
              multiline
              textAlignVertical="top"
            />
            {heldPicture !== undefined ? (
              <View style={styles.preview}>
                <Image
                  source={{ uri: previewUri(heldPicture) }}
                  style={styles.previewImage}
                  resizeMode="cover"
                  testID="composer-preview"
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('removePicture')}
                  onPress={props.onDropPicture}
                  style={styles.removePicture}
                >
                  <Ionicons name="close-circle" size={28} color={COLORS.alert} />
                </Pressable>
              </View>
            ) : null}
            <View style={styles.pictureButtons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Galerie"
                onPress={props.onPickImage}
                style={styles.pictureButton}
              >
                <Ionicons name="image-outline" size={20} color={COLORS.accent} />
                <Text style={styles.pictureButtonText}>Galerie</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Photo"
                onPress={props.onTakePhoto}
                style={styles.pictureButton}
              >
                <Ionicons name="camera-outline" size={20} color={COLORS.accent} />
                <Text style={styles.pictureButtonText}>Photo</Text>
              </Pressable>
            </View>
          </ScrollView>
          {props.error ? (
            <Text style={styles.error} accessibilityRole="alert" testID="composer-error">
              {props.error}
            </Text>
          ) : null}
          <View style={styles.footer}>
            <View style={styles.location}>
              <Ionicons name="location" size={16} color={COLORS.textSecondary} />
              <Text style={styles.locationText} numberOfLines={1}>
                {` ${props.stationName}`}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Partager"
              accessibilityState={{ disabled: !canPublish, busy: publishing }}
              disabled={!canPublish}
              onPress={props.onPublish}
              style={[styles.publish, !canPublish && styles.disabled]}
              testID="publish-button"
            >
              {uploading ? (
                <ActivityIndicator size="small" color={COLORS.textInverse} testID="upload-spinner" />
              ) : (
                <Text style={styles.publishText}>{publishing ? 'Publication...' : 'Partager'}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom, and the sheet stops at 85% of the height so that
 * part of the screen behind stays visible. The remove button is placed absolutely in the preview's
 * top right corner, over the image. The publish button's minimum width keeps it from shrinking
 * when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: COLORS.background,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    padding: SPACING.lg,
    paddingBottom: SPACING.xl,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.md,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    backgroundColor: COLORS.backgroundSecondary,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 4,
    minHeight: 44,
    fontSize: FONT_SIZES.callout,
    color: COLORS.text,
    marginBottom: SPACING.sm,
  },
  postInput: { height: 100 },
  preview: { marginBottom: SPACING.sm },
  previewImage: { width: '100%', height: 180, borderRadius: RADIUS.md },
  removePicture: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureButtons: { flexDirection: 'row', gap: SPACING.sm, marginBottom: SPACING.md },
  pictureButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    minHeight: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.iceBlue,
  },
  pictureButtonText: { color: COLORS.accent, fontWeight: '600' },
  error: { color: '#B91C1C', fontSize: FONT_SIZES.footnote, fontWeight: '600', marginBottom: SPACING.sm },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.md },
  location: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  locationText: { color: COLORS.textSecondary, fontSize: FONT_SIZES.footnote, flexShrink: 1 },
  publish: {
    minWidth: 110,
    minHeight: 44,
    paddingHorizontal: SPACING.lg,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  publishText: { color: COLORS.textInverse, fontWeight: '700', fontSize: FONT_SIZES.callout },
});
