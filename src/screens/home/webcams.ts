import {
  WEBCAM_AVORIAZ_URL,
  WEBCAM_CHAMPERY_URL,
  WEBCAM_MORGINS_URL,
  WEBCAM_PAGE_URL,
  WEBCAM_TORGON_URL,
} from '@/core/settings';

export { WEBCAM_PAGE_URL };

/** Live webcam page of each resort of the area; resorts without their own camera show the area-wide page. */
export const WEBCAM_PAGES: Readonly<Record<string, string>> = Object.freeze({
  champery: WEBCAM_CHAMPERY_URL,
  les_crosets: WEBCAM_PAGE_URL,
  champoussin: WEBCAM_PAGE_URL,
  morgins: WEBCAM_MORGINS_URL,
  torgon: WEBCAM_TORGON_URL,
  avoriaz: WEBCAM_AVORIAZ_URL,
  morzine: WEBCAM_PAGE_URL,
  les_gets: WEBCAM_PAGE_URL,
  chatel: WEBCAM_PAGE_URL,
  abondance: WEBCAM_PAGE_URL,
  la_chapelle: WEBCAM_PAGE_URL,
  st_jean_aulps: WEBCAM_PAGE_URL,
});

export function webcamPageFor(stationId: unknown): string | undefined {
  if (typeof stationId !== 'string' || !Object.prototype.hasOwnProperty.call(WEBCAM_PAGES, stationId)) {
    return undefined;
  }
  return WEBCAM_PAGES[stationId];
}
