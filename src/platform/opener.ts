import { Linking } from 'react-native';

/** True for an absolute http or https address. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** Hands an address (web page, map link, tel:) to the system opener; failures are logged. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    console.error('Open URL error:', error);
  }
}

/** Opens a web address from outside data, refusing anything but http and https. */
export function openWebUrl(url: unknown): boolean {
  if (!isWebUrl(url)) return false;
  void openUrl(url.trim());
  return true;
}
