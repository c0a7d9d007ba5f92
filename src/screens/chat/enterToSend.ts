import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyPressHandler = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;

/** Phones send with the return key through `submitBehavior`; nothing more is needed. */
export function enterToSend(_onSend: () => void): KeyPressHandler | undefined {
  return undefined;
}
