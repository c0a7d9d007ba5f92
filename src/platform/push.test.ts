/*
 * Checks the phone's `pushDevice` against mocked Expo modules: subscribing, renewing, reading the
 * current endpoint, and switching off. Each test sets the permission answers it needs, while the
 * shared setup provides a project id and a token. What the tests hold on to is when permission is
 * asked, when the token is fetched, and which result the caller gets.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { pushDevice } from './push';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5 },
}));
// `__esModule` makes the default import resolve to this inner object, the same one `withProject`
// changes later.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const notifications = jest.mocked(Notifications);
/**
 * Builds a permission answer with just three fields. `canAskAgain` defaults to true, meaning the
 * system would still show its question.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, status: granted ? 'granted' : 'denied', canAskAgain }) as never;

/**
 * Replaces the whole `expoConfig`, so a test sees its effect only if the project id is read when
 * the device is used, not once at import. Without an id, `extra` is left empty.
 */
function withProject(id: string | undefined) {
  (Constants as { expoConfig: unknown }).expoConfig = { extra: id ? { eas: { projectId: id } } : {} };
}

beforeEach(() => {
  // Clears recorded calls but keeps the resolved values, so a permission answer set in one test
  // lasts into the next until it is set again.
  jest.clearAllMocks();
  withProject('orvo-project');
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
});

describe('the phone push device', () => {
  it('asks permission, then sends the Expo token of the project as the endpoint', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    notifications.requestPermissionsAsync.mockResolvedValue(permission(true));
    // The callback's "unused" must not show up in the result: the endpoint is the Expo token.
    expect(await pushDevice.subscribe(async () => 'unused')).toEqual({
      kind: 'subscribed',
      subscription: { endpoint: 'ExponentPushToken[abc]' },
    });
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'orvo-project' });
    expect(pushDevice.provider).toBe('expo');
  });

  it('hands its token for a renewal only while notifications stay allowed, never asking', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    expect(await pushDevice.current?.()).toEqual({ endpoint: 'ExponentPushToken[abc]' });
    // Same device, permission now withdrawn: the renewal has to look again at each call and hand
    // over nothing.
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    expect(await pushDevice.current?.()).toBeUndefined();
    // Covers both calls above, since the counts are cleared only between tests.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is refused when the phone says no, and unsupported without a project id', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    notifications.requestPermissionsAsync.mockResolvedValue(permission(false));
    expect(await pushDevice.subscribe(async () => 'unused')).toEqual({ kind: 'denied' });

    // Permission is still refused at this point, yet "unsupported" is expected, so a missing
    // project id takes precedence over the refusal.
    withProject(undefined);
    expect(await pushDevice.subscribe(async () => 'unused')).toEqual({ kind: 'unsupported' });
    // Holds for both attempts: neither the refusal nor the missing id may get as far as fetching a
    // token.
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('is on with the token sent while notifications stay allowed; off can only be the server’s', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    expect(await pushDevice.currentEndpoint('ExponentPushToken[abc]')).toBe('ExponentPushToken[abc]');
    // Not granted and not askable again, which is the state `refused` must report as true.
    notifications.getPermissionsAsync.mockResolvedValue(permission(false, false));
    expect(await pushDevice.currentEndpoint('ExponentPushToken[abc]')).toBeUndefined();
    expect(await pushDevice.refused()).toBe(true);
    // The endpoint comes back with `stopped: false`, telling the caller that the phone itself has
    // not ended the subscription and which endpoint is concerned.
    expect(await pushDevice.unsubscribe('ExponentPushToken[abc]')).toEqual({
      endpoint: 'ExponentPushToken[abc]',
      stopped: false,
    });
  });
});
