/*
 * Renders the safety alerts switch with a fake push device and fake server calls, then checks
 * three things against each other: what the switch shows, what is sent to the server and what
 * stays in storage. A test seeds the stored hint and the device first, because the switch reads
 * both when it mounts. It then calls show, which waits for that reading to end, presses the switch
 * and waits for the new state. Failures are injected either as a device outcome or as a rejecting
 * server call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Pressable } from 'react-native';
import { useApp } from '@/core/AppProvider';
import type { PushDevice, PushOutcome } from '@/platform/push.types';
import { fireEvent, httpError, renderWithApp, screen, settle, waitFor } from '@/test-utils';
import { PushSwitch } from './PushSwitch';
import { PUSH_HINT_KEY } from './usePushAlerts';

/**
 * The device, the stored hint and the server's answer share this endpoint. The switch counts as on
 * only when the device's endpoint equals the hint's.
 */
const ENDPOINT = 'https://push.test/send/abc';
const KEYS = { p256dh: 'BPk', auth: 'au' };

/** A browser-like device: one subscription, kept until unsubscribed. */
function browser(
  options: { subscribed?: boolean; refused?: boolean; supported?: boolean; outcome?: PushOutcome } = {},
) {
  // Undefined stands for no subscription. The methods below share this variable, so a subscription
  // made by one press is there for the next one to end.
  let endpoint = options.subscribed ? ENDPOINT : undefined;
  const device = {
    provider: 'web' as const,
    supported: () => options.supported ?? true,
    refused: async () => options.refused ?? false,
    currentEndpoint: async () => endpoint,
    subscribe: jest.fn(async (serverKey: () => Promise<string>): Promise<PushOutcome> => {
      // A preset outcome returns before the server key is fetched and leaves the endpoint as it
      // was, as when the permission is not given.
      if (options.outcome) return options.outcome;
      await serverKey();
      endpoint = ENDPOINT;
      return { kind: 'subscribed', subscription: { endpoint, keys: KEYS } };
    }),
    unsubscribe: jest.fn(async () => {
      // Kept before the variable is cleared, since the caller needs the ended endpoint to remove
      // it from the server.
      const ended = endpoint;
      endpoint = undefined;
      return { endpoint: ended, stopped: true };
    }),
  } satisfies PushDevice;
  return device;
}

/**
 * Writes the entry the hook reads at mount. It holds no secret, so no renewal starts, and the
 * default language equals the app's, so nothing is sent again for the language.
 */
const hint = (station_id: string, language = 'fr') =>
  AsyncStorage.setItem(PUSH_HINT_KEY, JSON.stringify({ station_id, endpoint: ENDPOINT, language }));
/**
 * A missing entry parses to null, so toBeNull means the hint is not stored.
 */
const storedHint = async () => JSON.parse((await AsyncStorage.getItem(PUSH_HINT_KEY)) ?? 'null') as unknown;

/** The switch, and a button that changes the app's language as the language picker does. */
function WithLanguageButton({ device }: { device: PushDevice }) {
  // The new language reaches the switch through the app's context, so both its label and the
  // language given to the hook change without a remount.
  const { setLanguage } = useApp();
  return (
    <>
      <PushSwitch stationId="morgins" stationName="Morgins" device={device} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="to English"
        onPress={() => setLanguage('en')}
      />
    </>
  );
}

const LABEL = 'Recevoir les alertes de sécurité de Morgins';
const theSwitch = () => screen.getByRole('switch', { name: LABEL });
/**
 * Queries instead of getting, so an unchecked switch gives false and does not throw. A switch
 * under another label, as after a language change, gives false too.
 */
const checked = () => screen.queryByRole('switch', { name: LABEL, checked: true }) !== null;

/**
 * Overrides in api replace the default fakes of the same name. The default subscribePush answers
 * without a secret, so hints stored after it have none. The final settle lets the first reading of
 * the device end, as the switch is busy until then.
 */
async function show(device: PushDevice, api: Record<string, jest.Mock> = {}, language?: string) {
  const fakes = {
    getPushKey: jest.fn(async () => 'BKEY'),
    subscribePush: jest.fn(async () => ({ station_id: 'morgins', endpoint: ENDPOINT, provider: 'web' })),
    unsubscribePush: jest.fn(async () => ({})),
    ...api,
  };
  const view = renderWithApp(<WithLanguageButton device={device} />, {
    api: fakes,
    language,
  });
  await settle();
  return { ...view, fakes };
}

let errorLog: jest.SpyInstance;
// The hook logs failed subscriptions and removals with console.error, and some tests cause them on
// purpose.
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('the safety alerts switch', () => {
  it('asks only when turned on, sends the subscription for the resort and keeps it as on', async () => {
    const device = browser();
    const { fakes } = await show(device);
    expect(checked()).toBe(false);
    expect(device.subscribe).not.toHaveBeenCalled();

    fireEvent.press(theSwitch());
    await waitFor(() => expect(checked()).toBe(true));
    // The hook hands the device a function, not a key, so the key is fetched only when the device
    // asks for it.
    expect(fakes.getPushKey).toHaveBeenCalledTimes(1);
    expect(fakes.subscribePush).toHaveBeenCalledWith({
      station_id: 'morgins',
      provider: 'web',
      language: 'fr',
      subscription: { endpoint: ENDPOINT, keys: KEYS },
    });
    expect(await storedHint()).toEqual({ station_id: 'morgins', endpoint: ENDPOINT, language: 'fr' });
    expect(screen.queryByTestId('push-notice')).toBeNull();
  });

  // On needs both an endpoint on the device equal to the hint's and a hint for this resort. The
  // second row fails on the resort, the third because the device reports no endpoint.
  it.each([
    ['a subscription sent for this resort', true, 'morgins', true],
    ['a subscription sent for another resort', true, 'champery', false],
    ['no subscription, though the store says this resort', false, 'morgins', false],
  ])('reads its state from the device: %s', async (_case, subscribed, resort, on) => {
    await hint(resort);
    await show(browser({ subscribed }));
    expect(checked()).toBe(on);
  });

  it('keeps the secret the server answers and sends it to change or end the subscription', async () => {
    const device = browser();
    const { fakes } = await show(device, {
      subscribePush: jest.fn(async () => ({ endpoint: ENDPOINT, secret: 'S1' })),
    });
    fireEvent.press(theSwitch());
    await waitFor(() => expect(checked()).toBe(true));
    expect(await storedHint()).toEqual({
      station_id: 'morgins',
      endpoint: ENDPOINT,
      language: 'fr',
      secret: 'S1',
    });
    // Turning off reads the hint before removing it, which is how the secret S1 reaches the
    // server.
    fireEvent.press(theSwitch());
    await waitFor(() => expect(checked()).toBe(false));
    expect(fakes.unsubscribePush).toHaveBeenCalledWith(ENDPOINT, 'S1');
    fireEvent.press(theSwitch());
    await waitFor(() => expect(checked()).toBe(true));
    // The hint went away with the removal, so no secret is held when the switch is turned on
    // again, and the old S1 must not be sent.
    expect(fakes.subscribePush).toHaveBeenLastCalledWith(
      expect.not.objectContaining({ secret: expect.anything() }),
    );
  });

  it('renews a subscription it holds the secret of once per start, without asking anything', async () => {
    await AsyncStorage.setItem(
      PUSH_HINT_KEY,
      JSON.stringify({ station_id: 'morgins', endpoint: ENDPOINT, language: 'fr', secret: 'S2' }),
    );
    // The renewal reads the subscription through the optional method current and sends nothing
    // when that is absent or gives another endpoint. The hook notes the renewal in a module
    // variable, so a second test here expecting one would wait in vain.
    const device = {
      ...browser({ subscribed: true }),
      current: jest.fn(async () => ({ endpoint: ENDPOINT, keys: KEYS })),
      remember: jest.fn(async () => {}),
    };
    const { fakes } = await show(device);
    // The renewal is started without being awaited by the reading of the state, hence the wait.
    await waitFor(() => expect(fakes.subscribePush).toHaveBeenCalledTimes(1));
    expect(fakes.subscribePush).toHaveBeenCalledWith({
      station_id: 'morgins',
      provider: 'web',
      language: 'fr',
      subscription: { endpoint: ENDPOINT, keys: KEYS },
      secret: 'S2',
    });
    expect(device.subscribe).not.toHaveBeenCalled();
    expect(device.remember).toHaveBeenCalledWith(expect.objectContaining({ secret: 'S2' }));
  });

  it('turning off ends the subscription and removes it from the server', async () => {
    await hint('morgins');
    const device = browser({ subscribed: true });
    const { fakes } = await show(device);
    fireEvent.press(theSwitch());
    await waitFor(() => expect(checked()).toBe(false));
    expect(device.unsubscribe).toHaveBeenCalled();
    // The seeded hint has no secret, so the second argument is undefined.
    expect(fakes.unsubscribePush).toHaveBeenCalledWith(ENDPOINT, undefined);
    expect(await storedHint()).toBeNull();
  });

  it('moves a subscription sent for another resort to this one', async () => {
    // The device is subscribed, but for champery, so the switch starts off and a press turns it
    // on. The endpoint stays the same and only the resort sent with it changes.
    await hint('champery');
    const { fakes } = await show(browser({ subscribed: true }));
    fireEvent.press(theSwitch());
    await waitFor(() => expect(checked()).toBe(true));
    expect(fakes.subscribePush).toHaveBeenCalledWith(expect.objectContaining({ station_id: 'morgins' }));
    expect(await storedHint()).toEqual({ station_id: 'morgins', endpoint: ENDPOINT, language: 'fr' });
  });

  // The first two rows stop at the device, before anything is sent. In the last two the device
  // does subscribe but the server call rejects: status 429 gives the notice about too many
  // devices, any other error the general one. No hint is written in either case.
  it.each([
    ['a refused permission', { outcome: { kind: 'denied' } as const }, {}, /refusées dans les réglages/],
    ['an unsupported browser', { outcome: { kind: 'unsupported' } as const }, {}, /pas prises en charge/],
    [
      'a full server',
      {},
      { subscribePush: jest.fn(async () => Promise.reject(httpError(429))) },
      /Trop d'appareils/,
    ],
    [
      'a failed request',
      {},
      { subscribePush: jest.fn(async () => Promise.reject(new Error('down'))) },
      /Inscription impossible/,
    ],
  ])('says so plainly after %s, and stays off', async (_case, options, api, text) => {
    await show(browser(options), api);
    fireEvent.press(theSwitch());
    await waitFor(() => expect(screen.getByTestId('push-notice')).toHaveTextContent(text));
    expect(checked()).toBe(false);
    expect(await storedHint()).toBeNull();
  });

  it('says nothing and stays off when the question is put aside', async () => {
    const device = browser({ outcome: { kind: 'dismissed' } });
    await show(device);
    fireEvent.press(theSwitch());
    await settle();
    expect(checked()).toBe(false);
    expect(screen.queryByTestId('push-notice')).toBeNull();
    // The question can be put again.
    fireEvent.press(theSwitch());
    await settle();
    // A dismissed question ends the pending state, so the second press reaches the device again.
    expect(device.subscribe).toHaveBeenCalledTimes(2);
  });

  it('says at once that notifications are refused or not supported, without asking', async () => {
    const refused = browser({ refused: true });
    const { unmount } = await show(refused);
    expect(screen.getByTestId('push-notice')).toHaveTextContent(
      /refusées dans les réglages du navigateur|du téléphone/,
    );
    unmount();

    const unsupported = browser({ supported: false });
    await show(unsupported);
    expect(screen.getByTestId('push-notice')).toHaveTextContent(/pas prises en charge/);
    // The hook's setOn does not look at support itself, so the press has to be stopped before it
    // gets there.
    fireEvent.press(theSwitch());
    await settle();
    expect(unsupported.subscribe).not.toHaveBeenCalled();
  });

  it('stays on when a phone token could not be removed from the server', async () => {
    await hint('morgins');
    // A phone-like device knows its endpoint only from the hint passed in, and its unsubscribe
    // reports stopped as false: pushes end only once the server has removed the token.
    const phone: PushDevice = {
      provider: 'expo',
      supported: () => true,
      refused: async () => false,
      currentEndpoint: async (known) => known,
      subscribe: jest.fn(),
      unsubscribe: async (known) => ({ endpoint: known, stopped: false }),
    };
    // The error is not a 404, which would count as already removed. With stopped false the hook
    // keeps the hint and stays on; a browser with stopped true would end up off.
    await show(phone, { unsubscribePush: jest.fn(async () => Promise.reject(new Error('offline'))) });
    expect(checked()).toBe(true);
    fireEvent.press(theSwitch());
    await waitFor(() =>
      expect(screen.getByTestId('push-notice')).toHaveTextContent(/Désinscription impossible/),
    );
    expect(checked()).toBe(true);
  });

  it('sends the subscription again in a new language, once, without asking', async () => {
    await hint('morgins', 'fr');
    const device = browser({ subscribed: true });
    const { fakes } = await show(device);
    // The hint's language equals the app's at this point, so mounting alone sends nothing.
    expect(fakes.subscribePush).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'to English' }));
    await waitFor(() => expect(fakes.subscribePush).toHaveBeenCalledTimes(1));
    expect((fakes.subscribePush.mock.calls[0] as unknown[])[0]).toMatchObject({
      station_id: 'morgins',
      language: 'en',
      subscription: { endpoint: ENDPOINT },
    });
    await waitFor(async () => expect(await storedHint()).toMatchObject({ language: 'en' }));
    // Gives a repeated sending time to happen. The hint now says en, like the app, and that
    // equality is what ends the resending.
    await settle();
    expect(fakes.subscribePush).toHaveBeenCalledTimes(1);
    // The label has changed with the language, so the helpers tied to the French one cannot find
    // the switch.
    expect(
      screen.getByRole('switch', { name: 'Receive safety alerts for Morgins', checked: true }),
    ).toBeTruthy();
  });

  it('speaks the chosen language and sends it with the subscription', async () => {
    // Rendered in German from the start, so the switch is looked up by its German name.
    const { fakes } = await show(browser(), {}, 'de');
    fireEvent.press(screen.getByRole('switch', { name: 'Sicherheitswarnungen für Morgins erhalten' }));
    await waitFor(() => expect(fakes.subscribePush).toHaveBeenCalled());
    expect((fakes.subscribePush.mock.calls[0] as unknown[])[0]).toMatchObject({ language: 'de' });
  });
});
