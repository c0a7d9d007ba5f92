/*
 * Checks how the phone's `locateOnce` turns permission answers and fixes into outcomes, with
 * expo-location replaced by mocks. A table of cases covers an answer that comes at once; a
 * separate test on fake timers covers a fix that never comes. The mocks are shared by all cases,
 * so their calls are cleared before each one.
 */
import * as Location from 'expo-location';
import { locateOnce } from './position';

// `Accuracy` has to be here although no test looks at it: `locateOnce` reads `Accuracy.Balanced`
// inside its try, so without it the read would throw and the granted cases would end as
// "unsupported".
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const fix = { coords: { latitude: 46.2378, longitude: 6.8586 } };

describe('the position on a phone', () => {
  // The refused case expects no call at all, and the case before it makes one, so the count must
  // start at zero each time.
  beforeEach(() => jest.mocked(Location.getCurrentPositionAsync).mockClear());
  // Puts the real clock back even when the fake timer test fails halfway.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['granted, with a fix', true, async () => fix, { status: 'found', latitude: 46.2378, longitude: 6.8586 }],
    ['refused', false, async () => fix, { status: 'refused' }],
    [
      'granted, the fix failing',
      true,
      async () => Promise.reject(new Error('no fix')),
      { status: 'timeout' },
    ],
  ])('%s', async (_case, granted, position, outcome) => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted } as never);
    jest.mocked(Location.getCurrentPositionAsync).mockImplementation(position as never);
    expect(await locateOnce()).toEqual(outcome);
    // A refusal must end the work before the phone is asked for a fix.
    if (!granted) expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('gives up after the time given when no fix comes', async () => {
    jest.useFakeTimers();
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
    // A promise that never settles leaves the timer as the sole way out of the race.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const outcome = locateOnce(10_000);
    // The async form also lets pending promises run, so the permission answer arrives and the
    // timer gets set before the clock moves. The timer is due at 10,000 ms, so one millisecond is
    // left.
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the `then` above its turn: had the outcome already settled, `settled` would be true by
    // the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ status: 'timeout' });
  });
});
