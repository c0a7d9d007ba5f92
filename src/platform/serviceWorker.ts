/** Phones need no offline shell: the app is installed. Returns the cancel of a pending start. */
export function registerServiceWorkerWhenIdle(): () => void {
  return () => {};
}

/** No worker on phones. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return undefined;
}
