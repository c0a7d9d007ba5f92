/*
 * Checks which tapped notifications open a page, both while the app runs and when a tap started
 * it.
 */
import * as Notifications from 'expo-notifications';
import { followNotificationTaps } from './notificationTaps';

const notifications = jest.mocked(Notifications);
const response = (url: unknown) =>
  ({
    notification: { request: { content: { data: { url } } } },
  }) as unknown as Notifications.NotificationResponse;

describe('notification taps on phones', () => {
  it.each([
    ['/services?section=alerts', '/services?section=alerts'],
    ['https://elsewhere.test/', undefined],
    ['//elsewhere.test/', undefined],
    [42, undefined],
  ])('a tap naming %p opens %p', (url, opened) => {
    const open = jest.fn();
    followNotificationTaps(open);
    // The newest registration is taken, so a listener left by an earlier row is not the one
    // called.
    const onTap = notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
    onTap?.(response(url));
    expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('opens the page of the tap that started the app', () => {
    // Must be set before following starts, because the starting tap is read during that call.
    notifications.getLastNotificationResponse.mockReturnValueOnce(response('/services?section=alerts'));
    const open = jest.fn();
    followNotificationTaps(open);
    expect(open).toHaveBeenCalledWith('/services?section=alerts');
  });
});
