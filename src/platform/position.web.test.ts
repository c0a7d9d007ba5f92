/*
 * Checks how the browser's `locateOnce` maps the geolocation callbacks to outcomes. Each test
 * swaps the global `navigator` for an object holding just a `geolocation`, and the original is put
 * back afterwards so nothing leaks into the next test.
 */
import { locateOnce as locateInBrowser } from './position.web';

const fix = { coords: { latitude: 46.2378, longitude: 6.8586 } };

describe('the position in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // `configurable: true` is what lets the next test redefine the property and the cleanup restore
  // or delete it.
  const withGeolocation = (geolocation: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  // Installs a `getCurrentPosition` that answers at once through one of its two callbacks, and
  // returns the mock so a test can read what it was called with. `_options` is unused but gives
  // the recorded call a typed third argument.
  function browser(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = jest.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail),
    );
    withGeolocation({ getCurrentPosition });
    return getCurrentPosition;
  }
  // The error carries its own constants because `locateOnce` compares `error.code` with
  // `error.PERMISSION_DENIED`. Code 1 equals it and gives "refused"; codes 2 and 3 do not, and
  // both give "timeout".
  const failure = (code: number) =>
    ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as never;

  it.each([
    [
      'a fix',
      (ok: PositionCallback) => ok(fix as never),
      { status: 'found', latitude: 46.2378, longitude: 6.8586 },
    ],
    [
      'a refusal',
      (_: PositionCallback, fail: PositionErrorCallback) => fail(failure(1)),
      { status: 'refused' },
    ],
    [
      'no fix in time',
      (_: PositionCallback, fail: PositionErrorCallback) => fail(failure(3)),
      { status: 'timeout' },
    ],
    [
      'no fix at all',
      (_: PositionCallback, fail: PositionErrorCallback) => fail(failure(2)),
      { status: 'timeout' },
    ],
  ])('reads %s', async (_case, answer, outcome) => {
    const asked = browser(answer);
    expect(await locateInBrowser()).toEqual(outcome);
    // Index 2 is the options argument. No time was passed in, so this is the default of
    // `POSITION_TIMEOUT_MS`; the other options are left unchecked.
    expect(asked.mock.calls[0][2]).toMatchObject({ timeout: 10_000 });
  });

  it('says when the browser has no position to give', async () => {
    // `navigator` exists here but its `geolocation` does not, so the outcome comes without any
    // callback.
    withGeolocation(undefined);
    expect(await locateInBrowser()).toEqual({ status: 'unsupported' });
  });
});
