/*
 * Runs the splash screen on a fake clock and checks when it reports that it is done: a tap must
 * not hurry it, and later time must not make it report again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SplashScreen } from './SplashScreen';

// The mocked native driver ends animations at once; the JS driver runs on the fake clock.
jest.mock('@/platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs its whole sequence before finishing, once, and ignores taps', () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    expect(screen.getByText('Votre compagnon alpin intelligent')).toBeTruthy();
    expect(screen.getByText('Duzuvo za Zividu · Suisse & France')).toBeTruthy();

    fireEvent.press(screen.getByTestId('splash'));
    // The timed steps alone add up to 800 + 600 + 1800 + 500 = 3700 ms, so 3600 ms must still be
    // too early.
    act(() => jest.advanceTimersByTime(3600));
    expect(onFinish).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(3000));
    expect(onFinish).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(10_000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
