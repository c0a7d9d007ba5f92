/** In the browser the service worker opens the page of a tapped notification. */
export function followNotificationTaps(): () => void {
  return () => {};
}
