// Every configuration value of the app, read once. Expo inlines `process.env.EXPO_PUBLIC_*`
// only when written out literally, so each setting names its variable in full.

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function webOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location || !window.location.origin) return undefined;
  const origin = window.location.origin;
  return origin.startsWith('http') ? origin : undefined;
}

const DEV_HOST = 'http://localhost:8080';
const origin = webOrigin() ?? DEV_HOST;

/** Backend REST base, no trailing slash. */
export const API_BASE_URL = read(process.env.EXPO_PUBLIC_API_BASE_URL, `${origin}/ski/api`).replace(
  /\/+$/,
  '',
);
/** Site base (relative picture paths, checkout origin). */
export const SITE_BASE_URL = read(process.env.EXPO_PUBLIC_SITE_BASE_URL, `${origin}/ski`).replace(/\/+$/, '');

/** Whole milliseconds from a variable, or the default for anything that is not a positive number. */
function readMs(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.round(n) : fallback;
}

/** Time allowed to a GET before it counts as failed and the stored answer is served. */
export const REQUEST_TIMEOUT_MS = readMs(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 8000);
/** Time allowed to writes, uploads and chat questions; above the server's own outside deadlines. */
export const WRITE_TIMEOUT_MS = readMs(process.env.EXPO_PUBLIC_WRITE_TIMEOUT_MS, 30000);

export const SPLASH_LOGO_URL = read(
  process.env.EXPO_PUBLIC_SPLASH_LOGO_URL,
  `${SITE_BASE_URL}/assets/splash-logo.png`,
);
export const CONCIERGE_LOGO_URL = read(
  process.env.EXPO_PUBLIC_CONCIERGE_LOGO_URL,
  `${SITE_BASE_URL}/assets/concierge-logo.jpg`,
);

// Outside pages and services.
export const WEBCAM_PAGE_URL = read(
  process.env.EXPO_PUBLIC_WEBCAM_PAGE_URL,
  'https://www.skaping.com/portes-du-soleil',
);
export const WEBCAM_CHAMPERY_URL = read(
  process.env.EXPO_PUBLIC_WEBCAM_CHAMPERY_URL,
  'https://www.skaping.com/champery/croix-de-culet',
);
export const WEBCAM_MORGINS_URL = read(
  process.env.EXPO_PUBLIC_WEBCAM_MORGINS_URL,
  'https://www.skaping.com/morgins',
);
export const WEBCAM_TORGON_URL = read(
  process.env.EXPO_PUBLIC_WEBCAM_TORGON_URL,
  'https://www.skaping.com/torgon',
);
export const WEBCAM_AVORIAZ_URL = read(
  process.env.EXPO_PUBLIC_WEBCAM_AVORIAZ_URL,
  'https://www.skaping.com/avoriaz/prodains',
);
export const RENTAL_SHOP_URL = read(
  process.env.EXPO_PUBLIC_RENTAL_SHOP_URL,
  'https://www.portesdusoleil.com/en/online-shop',
);
export const PISTE_MAP_URL = read(
  process.env.EXPO_PUBLIC_PISTE_MAP_URL,
  'https://winter.intermaps.com/portes_du_soleil',
);
export const SWISS_TILES_URL = read(
  process.env.EXPO_PUBLIC_SWISS_TILES_URL,
  'https://wmts.geo.admin.ch/1.0.0/ch.swisstopo.pixelkarte-farbe/default/current/3857/{z}/{x}/{y}.jpeg',
);
export const STREET_TILES_URL = read(
  process.env.EXPO_PUBLIC_STREET_TILES_URL,
  'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
);
export const DIRECTORY_MAP_URL = read(process.env.EXPO_PUBLIC_DIRECTORY_MAP_URL, 'https://search.ch');
/** Leaflet files for the map page: our server's copy unless the settings name another address. */
export const LEAFLET_CSS_URL = read(
  process.env.EXPO_PUBLIC_LEAFLET_CSS_URL,
  `${SITE_BASE_URL}/vendor/leaflet/leaflet.css`,
);
export const LEAFLET_JS_URL = read(
  process.env.EXPO_PUBLIC_LEAFLET_JS_URL,
  `${SITE_BASE_URL}/vendor/leaflet/leaflet.js`,
);
/**
 * The integrity hash of a map library file: its own setting when given; the hash of the Leaflet
 * 1.9.4 file our server ships whenever the address is ours (unset, or any origin's
 * /vendor/leaflet/ path); none for another address without a hash of its own.
 */
export function leafletIntegrity(
  url: string | undefined,
  own: string | undefined,
  ourFile: string,
  ourHash: string,
): string {
  if (own) return own;
  if (!url) return ourHash;
  const pathOf = url.split(/[?#]/)[0];
  return pathOf.endsWith(`/vendor/leaflet/${ourFile}`) ? ourHash : '';
}
export const LEAFLET_CSS_INTEGRITY = leafletIntegrity(
  process.env.EXPO_PUBLIC_LEAFLET_CSS_URL,
  process.env.EXPO_PUBLIC_LEAFLET_CSS_INTEGRITY,
  'leaflet.css',
  'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
);
export const LEAFLET_JS_INTEGRITY = leafletIntegrity(
  process.env.EXPO_PUBLIC_LEAFLET_JS_URL,
  process.env.EXPO_PUBLIC_LEAFLET_JS_INTEGRITY,
  'leaflet.js',
  'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=',
);
export const HOTEL_SEARCH_URL = read(process.env.EXPO_PUBLIC_HOTEL_SEARCH_URL, 'https://www.booking.com');
export const MAP_SEARCH_URL = read(process.env.EXPO_PUBLIC_MAP_SEARCH_URL, 'https://www.google.com');
export const WEB_SEARCH_URL = read(process.env.EXPO_PUBLIC_WEB_SEARCH_URL, 'https://www.google.com');
/** Telephone directory host; our server relays it by default (no CORS, key stays on the server). */
export const DIRECTORY_HOST_URL = read(process.env.EXPO_PUBLIC_DIRECTORY_HOST_URL, `${SITE_BASE_URL}`);
export const TIMETABLE_URL = read(process.env.EXPO_PUBLIC_TIMETABLE_URL, 'https://www.sbb.ch');
/** Spanish-language site of the hiking-route portal; the tour paths are that portal's. */
export const HIKING_PORTAL_URL = read(process.env.EXPO_PUBLIC_HIKING_PORTAL_URL, 'https://www.bergfex.es');
export const HIKING_PORTAL_NAME = read(process.env.EXPO_PUBLIC_HIKING_PORTAL_NAME, 'bergfex');
/** Name of the telephone-directory service, shown after "Powered by". */
export const DIRECTORY_SERVICE_NAME = read(process.env.EXPO_PUBLIC_DIRECTORY_SERVICE_NAME, 'search.ch');
/** Background pictures of the services overview's Essentiel entries, 300 × 200. */
export const ESSENTIAL_TRANSPORT_IMAGE_URL = read(
  process.env.EXPO_PUBLIC_ESSENTIAL_TRANSPORT_IMAGE_URL,
  `${SITE_BASE_URL}/assets/services/transport.png`,
);
export const ESSENTIAL_ALERTS_IMAGE_URL = read(
  process.env.EXPO_PUBLIC_ESSENTIAL_ALERTS_IMAGE_URL,
  `${SITE_BASE_URL}/assets/services/alerts.png`,
);
export const ESSENTIAL_FORFAITS_IMAGE_URL = read(
  process.env.EXPO_PUBLIC_ESSENTIAL_FORFAITS_IMAGE_URL,
  `${SITE_BASE_URL}/assets/services/forfaits.png`,
);
/** Name of the public timetable data service, shown after "Horaires en temps réel". */
export const TIMETABLE_SERVICE_NAME = read(
  process.env.EXPO_PUBLIC_TIMETABLE_SERVICE_NAME,
  'transport.opendata.ch',
);
