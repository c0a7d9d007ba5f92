/** Phones need no offline shell: the app is installed. */
export function registerServiceWorker(): void {}
