/*
 * Draws the lower part of the chat: a busy row while an answer is awaited, optional suggestion
 * chips, and the text field with its send button. The text belongs to the parent: typing or
 * tapping a chip reports the new text, and the parent passes it back as `input`. Sending carries
 * no text either, since the parent already holds it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { QUESTION_LIMITS } from '@contract/limits';
import { COLORS, FONT_SIZES, RADIUS, SPACING } from '@/core/theme';
import { enterToSend } from './enterToSend';
import type { Suggestion } from './welcome';
import { useApp } from '@/core/AppProvider';

/**
 * Taken from the shared contract, so the field stops accepting text at the length defined there.
 */
export const MAX_QUESTION_LENGTH = QUESTION_LIMITS.text;
// The chips are drawn 36 high; touches count over 44.

interface ChatComposerProps {
  /**
   * Shows the busy row and disables the send button, but leaves the field editable, so the next
   * question can be typed meanwhile.
   */
  awaiting: boolean;
  /** The locked owner space: nothing can be typed or sent, also from a keyboard. */
  locked?: boolean;
  /**
   * Null hides the row. The labels serve as React keys, so they must be unique within the list.
   */
  suggestions: Suggestion[] | null;
  input: string;
  /**
   * Receives the complete new text. A chip passes its label, which replaces what was typed and is
   * not sent by itself.
   */
  onChangeInput(text: string): void;
  /**
   * Called by the button, by submitting the field and through the key handler. `disabled` governs
   * the button alone.
   */
  onSend(): void;
}

/** Busy row, quick suggestions and the input row under the conversation. */
export function ChatComposer({
  awaiting,
  locked = false,
  suggestions,
  input,
  onChangeInput,
  onSend,
}: ChatComposerProps) {
  const { t } = useApp();
  // Trimming is for this check only: three spaces give an empty string and block the button, while
  // ' Neige ? ' passes and stays as typed.
  const disabled = input.trim() === '' || awaiting || locked;
  return (
    <View>
      {awaiting && (
        <View style={styles.thinking} testID="chat-thinking">
          <ActivityIndicator size="small" color={COLORS.iceBlueMid} />
          <Text style={styles.thinkingText}>Réflexion en cours...</Text>
        </View>
      )}
      {suggestions && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.suggestions}
          keyboardShouldPersistTaps="handled"
          testID="chat-suggestions"
        >
          {suggestions.map((s) => (
            <Pressable
              key={s.label}
              style={styles.chip}
              accessibilityRole="button"
              accessibilityLabel={s.label}
              disabled={locked}
              onPress={() => onChangeInput(s.label)}
            >
              <Ionicons name={s.glyph} size={14} color={COLORS.iceBlueMid} />
              <Text style={styles.chipText}>{s.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={input}
          onChangeText={onChangeInput}
          editable={!locked}
          placeholder="Posez votre question..."
          placeholderTextColor={COLORS.textSecondary}
          multiline
          maxLength={MAX_QUESTION_LENGTH}
          onSubmitEditing={onSend}
          onKeyPress={enterToSend(onSend)}
          submitBehavior="submit"
          returnKeyType="send"
          accessibilityLabel="Posez votre question..."
          testID="chat-input"
        />
        <Pressable
          onPress={onSend}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={t('sendQuestion')}
          accessibilityState={{ disabled }}
          style={[styles.send, disabled && styles.sendDisabled]}
          testID="chat-send"
        >
          <Ionicons name="send" size={18} color={COLORS.textInverse} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The field starts at 44, the height of the send button, so both line up with one line of text. It
 * grows with its content up to 120 and scrolls beyond that; `flex-end` keeps the button at the
 * bottom edge meanwhile.
 */
const styles = StyleSheet.create({
  thinking: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
  },
  thinkingText: { fontSize: FONT_SIZES.footnote, color: COLORS.textSecondary, fontStyle: 'italic' },
  suggestions: { gap: SPACING.sm, paddingHorizontal: SPACING.md, paddingVertical: SPACING.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: RADIUS.full,
    backgroundColor: COLORS.glass,
    borderWidth: 1,
    borderColor: 'rgba(66, 165, 170, 0.3)',
  },
  chipText: { fontSize: FONT_SIZES.footnote, fontWeight: '600', color: COLORS.accent },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: SPACING.md,
    paddingTop: 12,
    paddingBottom: 12,
    borderRadius: RADIUS.xl,
    backgroundColor: COLORS.backgroundSecondary,
    fontSize: FONT_SIZES.body,
    color: COLORS.text,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.iceBlueMid,
  },
  sendDisabled: { opacity: 0.4 },
});
