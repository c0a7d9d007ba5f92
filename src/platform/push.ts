import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PushDevice, PushOutcome } from './push.types';

/** Android shows a push only through a channel; the alerts get one that may interrupt. */
const ALERT_CHANNEL = 'safety-alerts';

/** An Expo push token names the app's project; without one no token can be had. */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const granted = async () => (await Notifications.getPermissionsAsync()).granted;

// A phone has no subscription object of its own: its push token, sent to the server, is the
// endpoint, and the switch is on while notifications stay allowed.
export const pushDevice: PushDevice = {
  provider: 'expo',
  supported: () => Platform.OS === 'ios' || Platform.OS === 'android',
  refused: async () => {
    const { status, canAskAgain } = await Notifications.getPermissionsAsync();
    return status === 'denied' && !canAskAgain;
  },
  currentEndpoint: async (known) => (known && (await granted()) ? known : undefined),
  async subscribe(): Promise<PushOutcome> {
    const id = projectId();
    if (!id) return { kind: 'unsupported' };
    const asked = (await granted()) || (await Notifications.requestPermissionsAsync()).granted;
    if (!asked) return { kind: 'denied' };
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(ALERT_CHANNEL, {
        name: 'Alertes de sécurité',
        importance: Notifications.AndroidImportance.MAX,
      });
    }
    const token = await Notifications.getExpoPushTokenAsync({ projectId: id });
    return { kind: 'subscribed', subscription: { endpoint: token.data } };
  },
  // The token itself, while notifications stay allowed: sent again, it renews the subscription.
  async current() {
    const id = projectId();
    if (!id || !(await granted())) return undefined;
    return { endpoint: (await Notifications.getExpoPushTokenAsync({ projectId: id })).data };
  },
  // The token stays the phone's; only the server can stop sending to it.
  unsubscribe: async (known) => ({ endpoint: known, stopped: false }),
};
