import * as Notifications from 'expo-notifications';

/** Only a page of the app opens from a notification, never an outside address. */
export function appPath(value: unknown): string | undefined {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : undefined;
}

const pathOf = (response: Notifications.NotificationResponse | null) =>
  appPath(response?.notification.request.content.data?.url);

/**
 * Shows the alerts that arrive while the app is open, and opens the page a tapped one names
 * (the tap that started the app included). Returns the stop.
 */
export function followNotificationTaps(open: (path: string) => void): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  const first = pathOf(Notifications.getLastNotificationResponse());
  if (first) open(first);
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const path = pathOf(response);
    if (path) open(path);
  });
  return () => subscription.remove();
}
