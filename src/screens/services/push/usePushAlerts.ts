import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, isApiError } from '@/backend/api';
import { pushDevice } from '@/platform/push';
import type { PushDevice } from '@/platform/push.types';

/**
 * The resort the device's subscription was sent for, its endpoint and the language of its
 * notifications. Only a hint: the switch is on when the device's own subscription exists and is this one.
 */
export const PUSH_HINT_KEY = 'orvo_push_subscription';
type Hint = { station_id: string; endpoint: string; language?: string; secret?: string };

async function readHint(): Promise<Hint | undefined> {
  try {
    const value = JSON.parse((await AsyncStorage.getItem(PUSH_HINT_KEY)) ?? 'null') as Partial<Hint> | null;
    return typeof value?.station_id === 'string' && typeof value.endpoint === 'string'
      ? {
          station_id: value.station_id,
          endpoint: value.endpoint,
          ...(typeof value.language === 'string' ? { language: value.language } : {}),
          ...(typeof value.secret === 'string' ? { secret: value.secret } : {}),
        }
      : undefined;
  } catch {
    return undefined;
  }
}

const writeHint = (hint: Hint | undefined, device?: PushDevice) =>
  Promise.all([
    hint ? AsyncStorage.setItem(PUSH_HINT_KEY, JSON.stringify(hint)) : AsyncStorage.removeItem(PUSH_HINT_KEY),
    // The browser's service worker renews the subscription with it when the browser replaces it.
    device?.remember?.(hint),
  ]).catch(() => {});

/** The secret the server answered when the subscription was made: it alone changes or deletes it. */
const secretOf = (answer: unknown, held: string | undefined) => {
  const secret =
    answer !== null && typeof answer === 'object' ? (answer as { secret?: unknown }).secret : undefined;
  return typeof secret === 'string' && secret !== '' ? secret : held;
};

// Subscriptions lapse unless renewed: once per start of the app is enough.
let renewed = false;

/** Why the switch is not on, or did not change, in the visitor's words. */
export type PushNotice = 'denied' | 'unsupported' | 'failed' | 'tooMany' | 'offFailed';

type Reached = { on: boolean; notice?: PushNotice };
type Shown = Reached & { stationId: string | undefined; pending: boolean };

export type PushAlerts = {
  on: boolean;
  /** Reading the state, or a change under way: the switch waits. */
  busy: boolean;
  notice?: PushNotice;
  setOn: (on: boolean) => void;
};

/** The browser's refusal of a subscription reads as a refusal, whatever asked. */
const refusal = (error: unknown) => error instanceof Error && error.name === 'NotAllowedError';

/** The server no longer knowing a subscription is what a removal wants. */
const gone = (error: unknown) => isApiError(error) && error.status === 404;

/** Sends the device's subscription again with its secret, which renews it on the server. */
async function renew(hint: Hint, device: PushDevice): Promise<void> {
  const outcome = await device.current?.();
  if (!outcome || outcome.endpoint !== hint.endpoint) return;
  await api.subscribePush({
    station_id: hint.station_id,
    provider: device.provider,
    language: hint.language ?? 'fr',
    subscription: outcome,
    secret: hint.secret,
  });
  await device.remember?.(hint);
}

/** The switch of a resort's safety alerts on this device. */
export function usePushAlerts(
  stationId: string | undefined,
  language: string,
  device: PushDevice = pushDevice,
): PushAlerts {
  // The state read or reached for a resort; another resort's shows as still being read.
  const [state, setState] = useState<Shown>({ stationId: undefined, on: false, pending: true });
  // Answers for a resort left since (or a change begun before) are not shown.
  const turn = useRef(0);

  useEffect(() => {
    const mine = ++turn.current;
    void (async () => {
      let read: Reached = { on: false };
      try {
        if (!device.supported()) read = { on: false, notice: 'unsupported' };
        else if (await device.refused()) read = { on: false, notice: 'denied' };
        else {
          const hint = await readHint();
          const endpoint = await device.currentEndpoint(hint?.endpoint);
          read = {
            on: endpoint !== undefined && hint?.endpoint === endpoint && hint.station_id === stationId,
          };
          if (hint && endpoint === hint.endpoint && hint.secret && !renewed) {
            renewed = true;
            void renew(hint, device).catch((error: unknown) =>
              console.warn('Push subscription not renewed:', error),
            );
          }
        }
      } catch (error) {
        console.warn('Push subscription unreadable:', error);
      }
      if (turn.current === mine) setState({ stationId, pending: false, ...read });
    })();
  }, [stationId, device]);

  const subscribe = useCallback(
    async (station: string): Promise<Reached> => {
      try {
        const outcome = await device.subscribe(() => api.getPushKey());
        if (outcome.kind === 'dismissed') return { on: false };
        if (outcome.kind !== 'subscribed') return { on: false, notice: outcome.kind };
        const { subscription } = outcome;
        const held = (await readHint())?.secret;
        // An endpoint is one subscription on the server: sent for this resort, it leaves any other.
        const answer = await api.subscribePush({
          station_id: station,
          provider: device.provider,
          language,
          subscription,
          ...(held ? { secret: held } : {}),
        });
        const secret = secretOf(answer, held);
        await writeHint(
          { station_id: station, endpoint: subscription.endpoint, language, ...(secret ? { secret } : {}) },
          device,
        );
        return { on: true };
      } catch (error) {
        if (refusal(error)) return { on: false, notice: 'denied' };
        console.error('Push subscription failed:', error);
        return { on: false, notice: isApiError(error) && error.status === 429 ? 'tooMany' : 'failed' };
      }
    },
    [device, language],
  );

  // Notifications come in the language they were asked in: a new language is sent again, quietly.
  const shownOn = state.stationId === stationId && state.on && !state.pending;
  useEffect(() => {
    if (!stationId || !shownOn) return;
    void (async () => {
      const hint = await readHint();
      if (!hint || hint.station_id !== stationId || hint.language === language) return;
      const outcome = await device.subscribe(() => api.getPushKey());
      if (outcome.kind !== 'subscribed' || outcome.subscription.endpoint !== hint.endpoint) return;
      const { subscription } = outcome;
      await api.subscribePush({
        station_id: stationId,
        provider: device.provider,
        language,
        subscription,
        ...(hint.secret ? { secret: hint.secret } : {}),
      });
      await writeHint({ ...hint, language }, device);
    })().catch((error: unknown) => console.warn('Push language not sent:', error));
  }, [stationId, shownOn, language, device]);

  const unsubscribe = useCallback(async (): Promise<Reached> => {
    const hint = await readHint();
    let stopped = false;
    try {
      const ended = await device.unsubscribe(hint?.endpoint);
      stopped = ended.stopped;
      const endpoint = ended.endpoint ?? hint?.endpoint;
      if (endpoint) {
        await api.unsubscribePush(endpoint, hint?.secret).catch((error: unknown) => {
          if (!gone(error)) throw error;
        });
      }
    } catch (error) {
      console.error('Push unsubscription failed:', error);
      // Still on while pushes can reach the device; a browser whose subscription is gone is off.
      if (!stopped) return { on: true, notice: 'offFailed' };
    }
    await writeHint(undefined, device);
    return { on: false };
  }, [device]);

  const setOn = useCallback(
    (wanted: boolean) => {
      if (!stationId) return;
      const mine = ++turn.current;
      setState((shown) => ({ ...shown, pending: true, notice: undefined }));
      void (wanted ? subscribe(stationId) : unsubscribe()).then((reached) => {
        if (turn.current === mine) setState({ stationId, pending: false, ...reached });
      });
    },
    [stationId, subscribe, unsubscribe],
  );

  if (state.stationId !== stationId) return { on: false, busy: true, setOn };
  return { on: state.on, busy: state.pending, notice: state.notice, setOn };
}
