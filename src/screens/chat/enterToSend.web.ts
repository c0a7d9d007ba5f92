import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPressHandler = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;

interface WebKey extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * A multi-line field on the web never submits by itself: Enter sends, Shift+Enter starts a new line,
 * and the field keeps its focus for the next question.
 */
export function enterToSend(onSend: () => void): KeyPressHandler {
  return (event) => {
    const key = event.nativeEvent as WebKey;
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    onSend();
  };
}
