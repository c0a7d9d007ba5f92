import { noteAnswer } from '@/backend/transport';
import { act, fireEvent, render, screen } from '@/test-utils';
import { RetryingImage } from './RetryingImage';

const picture = () => screen.getByTestId('picture');
const fail = () => fireEvent(picture(), 'error', { nativeEvent: { error: 'offline' } });
const backendAnswers = () => act(() => noteAnswer({ source: 'backend' }));

// Browsers also say "online" (the offline journey checks it); on phones the backend's next answer is the sign.
describe('RetryingImage', () => {
  it('asks again for a picture that failed once the backend answers again, once per failure', () => {
    const onError = jest.fn();
    const uri = 'https://orvo.test/ski/uploads/a.jpg';
    render(<RetryingImage source={{ uri }} testID="picture" onError={onError} />);
    const first = picture();
    fail();
    expect(onError).toHaveBeenCalledTimes(1);
    // The device's own stored answers say nothing about the network.
    act(() => noteAnswer({ source: 'store', key: 'orvo_cache_feed', storedAt: 1 }));
    expect(picture()).toBe(first);

    backendAnswers();
    const second = picture();
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri });
    // Not failed again: a further answer leaves it as it is; a second failure is tried again.
    backendAnswers();
    expect(picture()).toBe(second);
    fail();
    backendAnswers();
    expect(picture()).not.toBe(second);
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('leaves a picture that loaded alone', () => {
    render(<RetryingImage source={{ uri: 'https://orvo.test/ski/assets/logo.jpg' }} testID="picture" />);
    const shown = picture();
    fireEvent(shown, 'load', { nativeEvent: {} });
    backendAnswers();
    expect(picture()).toBe(shown);
  });
});
