import { MAP_SEARCH_URL, WEB_SEARCH_URL } from '@/core/settings';
import { isWebUrl, openUrl, openWebUrl } from '@/platform/opener';

export type OpenInApp = (url: string, title?: string) => void;

const AREA_NAME = 'Duzuvo za Zividu';

const host = (base: string) => base.replace(/\/+$/, '');

export function googleSearchUrl(searchWords: string, stationName: string): string {
  return `${host(WEB_SEARCH_URL)}/search?q=${encodeURIComponent(`${searchWords} ${stationName} ${AREA_NAME}`)}&tbm=lcl`;
}

export function fullMapUrl(searchWords: string, stationName: string): string {
  return `${host(MAP_SEARCH_URL)}/maps/search/${encodeURIComponent(`${searchWords} ${stationName}`)}`;
}

export function placeMapUrl(latitude: number, longitude: number): string {
  return `${host(MAP_SEARCH_URL)}/maps?q=${latitude},${longitude}`;
}

/** In the hub's browser sheet when there is one, else outside the app. */
export function openPage(url: string, title: string, onOpenInApp?: OpenInApp): void {
  if (onOpenInApp) onOpenInApp(url, title);
  else void openUrl(url);
}

/** A business's own site comes from outside data: only http and https addresses are opened. */
export function openBusinessSite(website: unknown, title: string, onOpenInApp?: OpenInApp): boolean {
  if (!isWebUrl(website)) return false;
  if (onOpenInApp) onOpenInApp(website.trim(), title);
  else openWebUrl(website);
  return true;
}
