/*
 * Turns one conversation entry into React Native elements. A user entry returns early with a plain
 * text bubble; any other role gets the logo, formatted text, place cards and, where it applies,
 * the publish button. renderMessage calls no hooks, so it can be called as a plain function for
 * each entry, while PublishButton is a component because it needs useApp. No state is held here:
 * the progress of a publication is read from the message, so the caller must pass a changed
 * message to change the button.
 */
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { RetryingImage } from './RetryingImage';
import type { BusinessUpdate, Place } from '@/backend/records';
import { COLORS, FONT_SIZES, SHADOWS, SPACING } from '@/core/theme';
import { CONCIERGE_LOGO_URL } from '@/core/settings';
import { ChatPlaceCard } from './ChatPlaceCard';
import { RichText } from './RichText';
import { useApp } from '@/core/AppProvider';

/** One entry of the concierge conversation. */
export interface ChatMessage {
  /**
   * Becomes the React key of the row, so it must be unique within the conversation.
   */
  id: string;
  role: 'user' | 'assistant';
  text: string;
  /**
   * Drawn in the given order, and only on assistant entries.
   */
  places?: Place[];
  /** An owner's update read by the concierge, published with the "Publier" button. */
  update?: BusinessUpdate;
  /** Where that publication stands. */
  publish?: 'publishing' | 'published';
}

export interface MessageActions {
  /** Publishes the entry's update; without it the button is not drawn. */
  onPublish?(message: ChatMessage): void;
}

const NAVY = '#1E3A56';
const ACCENT_BORDER = 'rgba(66, 165, 170, 0.25)';
/**
 * 82 percent of the window width, at most 380: a 390 wide window gives 319.8, and the cap takes
 * over from about 463. It is computed once when the module loads, so a later rotation or resize
 * does not change it.
 */
const BUBBLE_MAX = Math.min(Dimensions.get('window').width * 0.82, 380);

/**
 * The index stands in when the id is missing, empty or not a string, so a second card without an
 * id gets "#1". Keys only have to differ among the cards of one message.
 */
function placeKey(place: Place, index: number): string {
  return typeof place.place_id === 'string' && place.place_id !== '' ? place.place_id : `#${index}`;
}

/** Draws one conversation entry: the visitor's bubble at the right, the concierge's at the left. */
export function renderMessage(message: ChatMessage, actions: MessageActions = {}) {
  // The visitor's words go into a plain Text, not RichText, so typed asterisks stay visible as
  // typed.
  if (message.role === 'user') {
    return (
      <View key={message.id} style={[styles.row, styles.userRow]} testID="chat-user-message">
        <View style={[styles.bubbleRow, styles.userBubbleRow]}>
          <View style={styles.userBubble} testID="chat-user-bubble">
            <Text style={styles.userText}>{message.text}</Text>
          </View>
        </View>
      </View>
    );
  }
  const places = message.places ?? [];
  // The button needs both an update on the message and a handler from the caller; passing the
  // handler on as a prop keeps its type non-optional inside PublishButton.
  return (
    <View key={message.id} style={styles.row} testID="chat-assistant-message">
      <View style={styles.bubbleRow}>
        <View style={styles.avatar}>
          <RetryingImage source={{ uri: CONCIERGE_LOGO_URL }} style={styles.avatarImage} resizeMode="cover" />
        </View>
        <View style={styles.assistantBubble}>
          <RichText text={message.text ?? ''} style={styles.assistantText} />
          {places.map((place, index) => (
            <ChatPlaceCard key={placeKey(place, index)} place={place} />
          ))}
          {message.update && actions.onPublish && (
            <PublishButton message={message} onPublish={actions.onPublish} />
          )}
        </View>
      </View>
    </View>
  );
}

function PublishButton({ message, onPublish }: { message: ChatMessage; onPublish(m: ChatMessage): void }) {
  const { t } = useApp();
  const done = message.publish === 'published';
  const busy = message.publish === 'publishing';
  // While publishing, a spinner replaces the visible text, but this label is still what a screen
  // reader announces, together with the busy state.
  const label = done ? t('ownerPublished') : 'Publier';
  // Disabled both during and after publication, so a second tap cannot send the same update again.
  // Once the caller clears the publish field, the button can be pressed again.
  return (
    <Pressable
      style={[styles.publish, done && styles.published]}
      onPress={() => onPublish(message)}
      disabled={done || busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: done || busy, busy }}
    >
      {busy ? (
        <ActivityIndicator size="small" color={COLORS.textInverse} />
      ) : (
        <Text style={[styles.publishText, done && styles.publishedText]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other: the 30 wide avatar with its 1 wide border leaves exactly the 28
 * of the image, and the button's radius of 22 is half its minimum height of 44, which makes round
 * ends. The "published" styles come later in their style arrays and so override the base ones.
 */
const styles = StyleSheet.create({
  publish: {
    marginTop: SPACING.sm,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: SPACING.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accent,
  },
  // Outlined rather than faded: "Publié" confirms the publication and must stay readable.
  published: { backgroundColor: 'transparent', borderWidth: 1, borderColor: COLORS.accent },
  publishedText: { color: COLORS.accent },
  publishText: { color: COLORS.textInverse, fontSize: FONT_SIZES.body, fontWeight: '700' },
  row: { width: '100%', marginBottom: SPACING.md, flexDirection: 'row' },
  userRow: { justifyContent: 'flex-end' },
  bubbleRow: { maxWidth: BUBBLE_MAX, flexDirection: 'row', alignItems: 'flex-end', gap: SPACING.sm },
  userBubbleRow: { justifyContent: 'flex-end' },
  // Shrinks within its row so that a long question wraps instead of running off the screen.
  userBubble: {
    flexShrink: 1,
    backgroundColor: NAVY,
    borderRadius: 18,
    borderBottomRightRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  userText: { color: COLORS.textInverse, fontSize: FONT_SIZES.body, lineHeight: 21 },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: ACCENT_BORDER,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 28, height: 28 },
  assistantBubble: {
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: ACCENT_BORDER,
    borderRadius: 18,
    borderBottomLeftRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...SHADOWS.sm,
  },
  assistantText: { color: COLORS.text, fontSize: FONT_SIZES.body, lineHeight: 21 },
});

export default renderMessage;
