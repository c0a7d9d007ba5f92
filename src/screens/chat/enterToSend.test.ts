/*
 * Checks the web handler against four key presses: a plain Enter sends, while Shift+Enter, an
 * Enter during text composition and a letter do nothing.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { enterToSend } from './enterToSend.web';

/**
 * Builds just the parts of the event that the handler reads, hence the cast through unknown, and
 * returns the mock so its calls can be counted.
 */
function keyEvent(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  const event = {
    nativeEvent: { key, ...extra },
    preventDefault,
  } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
  return { event, preventDefault };
}

describe('enterToSend on the web', () => {
  it.each([
    ['Enter', {}, true],
    ['Enter', { shiftKey: true }, false],
    ['Enter', { isComposing: true }, false],
    ['a', {}, false],
  ])('%s %j sends: %s', (key, extra, sends) => {
    const onSend = jest.fn();
    const { event, preventDefault } = keyEvent(key, extra);
    enterToSend(onSend)(event);
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Only a sending Enter keeps its new line out of the field.
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});
