import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { renderMessage } from '@/components/renderMessage';
import { useApp } from '@/core/AppProvider';
import { OWNER_PIN } from '@/core/settings';
import { COLORS, SPACING } from '@/core/theme';
import { ChatComposer } from './chat/ChatComposer';
import { ChatHeader } from './chat/ChatHeader';
import { KEYBOARD_BEHAVIOR } from './chat/keyboardBehavior';
import { OwnerLock } from './chat/OwnerLock';
import { useConversation } from './chat/useConversation';
import { NORMAL_SUGGESTIONS, OWNER_SUGGESTIONS } from './chat/welcome';

export type { ChatMessage } from '@/components/renderMessage';

/** The floating tab bar covers this much of the bottom of every screen. */
const TAB_BAR_SPACE = 110;
const PIN_IS_DIGITS = /^\d+$/.test(OWNER_PIN);

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function ChatScreen() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const owner = firstParam(params.mode) === 'owner';
  const { selectedStation, language, t } = useApp();
  const insets = useSafeAreaInsets();
  const conversation = useConversation(owner, selectedStation?.station_id, language);
  const listRef = useRef<ScrollView>(null);

  const [pin, setPin] = useState('');
  const [pinError, setPinError] = useState(false);
  // Once verified, the owner space stays open for the life of the screen.
  const [pinVerified, setPinVerified] = useState(false);
  const locked = owner && !pinVerified;

  const verifyPin = () => {
    if (pin === OWNER_PIN) {
      setPinVerified(true);
      setPinError(false);
    } else {
      setPinError(true);
    }
  };

  const changePin = (value: string) => {
    setPin(value);
    setPinError(false);
  };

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
            {conversation.messages.map((message) => renderMessage(message))}
          </ScrollView>
          <View style={styles.bottom}>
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
          error={pinError}
          digitsOnly={PIN_IS_DIGITS}
          onChangePin={changePin}
          onVerify={verifyPin}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  fill: { flex: 1 },
  locked: { opacity: 0.15, pointerEvents: 'none' },
  list: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md },
  bottom: { paddingBottom: TAB_BAR_SPACE },
});

export default ChatScreen;
