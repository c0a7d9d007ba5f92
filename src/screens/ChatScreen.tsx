/*
 * Shows the chat in one of two modes, chosen by the route's `mode` parameter: the ordinary
 * conversation, or the owner's, which stays locked until the access gate reports itself unlocked.
 * `useConversation` supplies the messages, the input and the actions, and it receives the gate as
 * well, so both modes run through the same hook. The screen itself holds just the typed code and a
 * reference to the list. While locked, the conversation stays mounted but dimmed and out of reach,
 * and `OwnerLock` is rendered after it.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DEFAULT_STATION_ID } from '@contract/limits';
import { renderMessage } from '@/components/renderMessage';
import { useApp } from '@/core/AppProvider';
import { COLORS, SPACING } from '@/core/theme';
import { useAccessGate } from '@/core/useAccessGate';
import { ChatComposer } from './chat/ChatComposer';
import { ChatHeader } from './chat/ChatHeader';
import { KEYBOARD_BEHAVIOR } from './chat/keyboardBehavior';
import { OwnerLock } from './chat/OwnerLock';
import { useConversation } from './chat/useConversation';
import { NORMAL_SUGGESTIONS, OWNER_SUGGESTIONS } from './chat/welcome';
import { useEndSpace } from './layout/tabBarSpace';

export type { ChatMessage } from '@/components/renderMessage';

/**
 * A query key given twice arrives as an array, and the first value wins: `?mode=owner&mode=x`
 * yields 'owner'. A missing key or an empty array yields undefined, which the screen treats as the
 * ordinary chat.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function ChatScreen() {
  const endSpace = useEndSpace();
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const owner = firstParam(params.mode) === 'owner';
  const { selectedStation, language, t } = useApp();
  const insets = useSafeAreaInsets();
  const listRef = useRef<ScrollView>(null);

  const [pin, setPin] = useState('');
  // The server checks the code and answers a token of the selected resort (`ownerGate.token`).
  const ownerGate = useAccessGate(
    'owner',
    selectedStation?.station_id ?? DEFAULT_STATION_ID,
    'Code incorrect',
  );
  // The gate hook runs in both modes because hooks may not be called conditionally. Without a
  // selected resort the gate falls back to `DEFAULT_STATION_ID`, while the conversation receives
  // undefined.
  const conversation = useConversation(owner, selectedStation?.station_id, language, ownerGate);
  const locked = owner && !ownerGate.unlocked;

  // The typed code is dropped once it is accepted. After a refusal it stays in the field, so the
  // user can correct it.
  const verifyPin = async () => {
    if (await ownerGate.verify(pin)) setPin('');
  };

  // Editing the code also clears the last refusal, so an old error does not stand beside a new
  // attempt.
  const changePin = (value: string) => {
    setPin(value);
    ownerGate.clearError();
  };

  // Suggestions stay up to and including the second message; the third one removes them, and null
  // tells the composer to show none.
  const suggestions =
    conversation.messages.length <= 2 ? (owner ? OWNER_SUGGESTIONS : NORMAL_SUGGESTIONS) : null;

  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOR}>
        <ChatHeader
          owner={owner}
          subtitle={t('chatSubtitle')}
          topInset={insets.top}
          onPress={conversation.reset}
        />
        <View
          style={[styles.fill, locked && styles.locked]}
          accessibilityElementsHidden={locked}
          importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
          // The web's name for the same: the locked conversation is out of reach behind the lock.
          aria-hidden={locked}
          testID="chat-conversation"
        >
          <ScrollView
            ref={listRef}
            style={styles.fill}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
            testID="chat-list"
          >
            {conversation.messages.map((message) =>
              renderMessage(message, owner ? { onPublish: (m) => void conversation.publish(m) } : {}),
            )}
          </ScrollView>
          <View style={{ paddingBottom: endSpace }}>
            <ChatComposer
              awaiting={conversation.awaiting}
              locked={locked}
              suggestions={suggestions}
              input={conversation.input}
              onChangeInput={conversation.setInput}
              onSend={() => void conversation.sendMessage()}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
      {locked && (
        <OwnerLock
          pin={pin}
          error={ownerGate.error}
          checking={ownerGate.checking}
          onChangePin={changePin}
          onVerify={() => void verifyPin()}
          onCancel={() => router.replace('/chat')}
        />
      )}
    </View>
  );
}

/**
 * `locked` needs both of its parts: the opacity only dims the conversation, while `pointerEvents:
 * 'none'` keeps touches from reaching the list and the composer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  fill: { flex: 1 },
  locked: { opacity: 0.15, pointerEvents: 'none' },
  list: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md },
});

export default ChatScreen;
