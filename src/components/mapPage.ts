/*
 * Builds a complete Leaflet map document as one string, ready for a web view to load. buildMapPage
 * gathers the centre, name, position and addresses into one object and the markers into a list,
 * and scriptJson writes both as JSON script elements ahead of the page script. Values placed in
 * the markup itself go through attr instead, because attributes and script contents need different
 * escaping. Nothing is kept between calls, so the page text depends on the arguments and module
 * constants alone.
 */
import {
  DIRECTORY_MAP_URL,
  DIRECTORY_SERVICE_NAME,
  LEAFLET_CSS_INTEGRITY,
  LEAFLET_CSS_URL,
  LEAFLET_JS_INTEGRITY,
  LEAFLET_JS_URL,
  STREET_TILES_URL,
  SWISS_TILES_URL,
} from '@/core/settings';
import { MAP_PAGE_SCRIPT } from '@contract/mapPageScript';

/** One marker of the map page. */
export interface MapMarker {
  lat: number;
  lng: number;
  title: string;
  type: string;
  color: string;
}

/**
 * Also the shape of the device's position, which buildMapPage takes separately from the centre.
 */
export interface MapCenter {
  lat: number;
  lng: number;
}

/** Outside addresses the page uses; the settings by default. */
export interface MapPageSettings {
  leafletCssUrl: string;
  /**
   * When this is an empty string the tag is written without an integrity attribute.
   */
  leafletCssIntegrity: string;
  leafletJsUrl: string;
  leafletJsIntegrity: string;
  swissTilesUrl: string;
  streetTilesUrl: string;
  /**
   * Used twice: for the link at the bottom of the page and for the search base handed to the page
   * script. Trailing slashes are allowed, since joinUrl removes them.
   */
  directoryMapUrl: string;
  directoryName: string;
}

/**
 * Used whole when the caller gives no settings. There is no merging, so a caller with its own
 * settings must fill every field.
 */
export const MAP_PAGE_SETTINGS: MapPageSettings = {
  leafletCssUrl: LEAFLET_CSS_URL,
  leafletCssIntegrity: LEAFLET_CSS_INTEGRITY,
  leafletJsUrl: LEAFLET_JS_URL,
  leafletJsIntegrity: LEAFLET_JS_INTEGRITY,
  swissTilesUrl: SWISS_TILES_URL,
  streetTilesUrl: STREET_TILES_URL,
  directoryMapUrl: DIRECTORY_MAP_URL,
  directoryName: DIRECTORY_SERVICE_NAME,
};

const ACCENT = '#1E3A56';

/** JSON that can sit inside a <script> element: nothing in it can close the element or end a line. */
export function scriptJson(value: unknown): string {
  // JSON.stringify returns undefined for undefined or a function; the fallback keeps replace
  // callable and the result valid JSON.
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The ampersand must be replaced first, otherwise the entities made by the later steps would be
 * escaped again and a quote would end as &amp;quot;. With both quote kinds covered, the result
 * fits quoted attributes as well as element text.
 */
function attr(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The path brings its own leading slash, so a base ending in none, one or several slashes gives
 * the same address: "base//" and "/map/" make "base/map/".
 */
function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** Percent-encoding that does not throw: a lone surrogate half becomes U+FFFD. */
function encodePiece(text: string): string {
  let wellFormed = '';
  // Iterating a string goes by code point: a proper surrogate pair arrives as one character above
  // 0xffff and passes unchanged, so only an unpaired half falls in the tested range.
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    wellFormed += code >= 0xd800 && code <= 0xdfff ? '\ufffd' : ch;
  }
  // encodeURIComponent throws a URIError on an unpaired half, which is why the replacement has to
  // come first.
  return encodeURIComponent(wellFormed);
}

/** The outside map link of the page: the resort in the canton of Valais. */
export function directoryPlaceUrl(
  stationName: string | undefined,
  directoryMapUrl = DIRECTORY_MAP_URL,
): string {
  // An empty name takes the default just as a missing one does. The suffix is already encoded and
  // must stay outside encodePiece, which would turn its % into %25. "Les Crosets" gives
  // "Les%20Crosets%2C+VS".
  return `${joinUrl(directoryMapUrl, '/map/')}${encodePiece(stationName || 'Champery')}%2C+VS`;
}

function markerList(markers: readonly MapMarker[]): MapMarker[] {
  // Fixed key order, and only the keys the page reads.
  return markers.map((m) => ({ lat: m.lat, lng: m.lng, title: m.title, type: m.type, color: m.color }));
}

/**
 * The leading space belongs to the result, because the template puts none before it.
 */
function integrity(value: string): string {
  return value ? ` integrity="${attr(value)}"` : '';
}

/**
 * Shapes for a 24 by 24 box. They set no colour of their own: icon wraps them in an svg stroked
 * with currentColor, so the button's CSS colour, including its "on" state, decides.
 */
const ICONS = {
  place:
    '<path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  car: '<path d="M4 16.5v-4.5l2.4-5h11.2l2.4 5v4.5z"/><path d="M4 12h16"/><circle cx="8" cy="16.5" r="1.6"/><circle cx="16" cy="16.5" r="1.6"/>',
  train:
    '<rect x="6" y="3" width="12" height="14" rx="3"/><path d="M6 10.5h12M9.5 17l-2 4M14.5 17l2 4"/><circle cx="9.5" cy="13.5" r=".9"/><circle cx="14.5" cy="13.5" r=".9"/>',
  bus: '<rect x="5" y="3" width="14" height="15" rx="2"/><path d="M5 10h14M8 18v2.5M16 18v2.5"/><circle cx="8.5" cy="14.5" r=".9"/><circle cx="15.5" cy="14.5" r=".9"/>',
  bike: '<circle cx="6" cy="16" r="3.5"/><circle cx="18" cy="16" r="3.5"/><path d="M6 16l3.5-7h6L18 16M9.5 9L12 16l3.5-7M8 6.5h3"/>',
  walk: '<circle cx="13" cy="4.2" r="1.8"/><path d="M9.5 21l2.5-6.5 3 3V21M12 14.5l-1-5.5 3-1.5 2 4 3 1M11 9l-3 2.5-1 3"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l5 5"/>',
  locate:
    '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>',
  layers: '<path d="M12 3l9 5-9 5-9-5z"/><path d="M3 12.5l9 5 9-5"/><path d="M3 16.5l9 5 9-5"/>',
  fullscreen: '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>',
} as const;

/**
 * Hidden from screen readers because each button carries its own aria-label.
 */
function icon(name: keyof typeof ICONS): string {
  return `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICONS[name]}</svg>`;
}

/**
 * The order is the order on screen, and the first entry is the one drawn as pressed.
 */
const TRAVEL_MODES: readonly [string, keyof typeof ICONS][] = [
  ['Lieu', 'place'],
  ['Voiture', 'car'],
  ['Train', 'train'],
  ['Bus', 'bus'],
  ['Vélo', 'bike'],
  ['Marche', 'walk'],
];

/**
 * The tools sit 12px below the toolbar in both layouts. Wide: 52 + 12 = 64. Narrow: padding 6,
 * field 36, gap 4, modes 40, padding 6 make 92, and 92 + 12 = 104. A change to any of these
 * heights has to be carried into the matching top value.
 */
const STYLE = `
html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; font-family: -apple-system, "Segoe UI", Roboto, sans-serif; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; }
.toolbar { position: fixed; top: 0; left: 0; right: 0; height: 52px; z-index: 1000; box-sizing: border-box; padding: 6px 8px;
  display: flex; align-items: center; gap: 4px; background: #2B2B2E; }
.toolbar button, .tools button { border: 0; padding: 0; cursor: pointer; display: flex; align-items: center; justify-content: center; }
.mode { width: 36px; height: 40px; flex: none; border-radius: 8px; background: transparent; color: #D4D4D8; }
.mode.on { background: #2563EB; color: #FFFFFF; }
.toolbar input { flex: 1; min-width: 0; height: 36px; box-sizing: border-box; border: 0; border-radius: 8px; padding: 0 10px; font-size: 15px;
  background: #FFFFFF; color: #09090B; }
.go { width: 40px; height: 36px; flex: none; border-radius: 8px; background: #2563EB; color: #FFFFFF; }
.tools { position: fixed; top: 64px; left: 10px; z-index: 1000; display: flex; flex-direction: column; gap: 6px; padding: 6px;
  border-radius: 12px; background: rgba(255, 255, 255, 0.9); box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15); }
.tools button { width: 44px; height: 44px; border-radius: 10px; background: transparent; color: #3F3F46; }
.tools button.on { background: #DBEAFE; color: #2563EB; }
.directory { position: fixed; bottom: 12px; left: 12px; z-index: 1000; padding: 6px 14px; border-radius: 999px;
  background: ${ACCENT}; color: #FFFFFF; font-size: 13px; font-weight: 600; text-decoration: none; }
.orvo-pin { width: 28px; height: 28px; box-sizing: border-box; border: 2px solid #FFFFFF; border-radius: 50%;
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35); display: flex; align-items: center; justify-content: center; font-size: 14px; line-height: 1; }
.orvo-pin-icon { background: transparent; border: 0; }
.popup-title { font-weight: 700; font-size: 14px; color: #09090B; }
.popup-sub { margin-top: 2px; font-size: 12px; color: #71717A; }
/* On a phone-size frame the search field takes the first line with its button (the field leaves
   exactly the button and a gap), the modes the second line together. */
@media (max-width: 480px) {
  .toolbar { height: auto; flex-wrap: wrap; }
  .toolbar input { order: -2; flex: 1 1 calc(100% - 44px); }
  .go { order: -1; }
  .tools { top: 104px; }
}
`;

/**
 * The self-contained map page for the web view: the resort centre and name, and the markers.
 * Every text reaches the page as data only.
 */
export function buildMapPage(
  center: MapCenter,
  stationName: string | undefined,
  markers: readonly MapMarker[],
  settings: MapPageSettings = MAP_PAGE_SETTINGS,
  /** The device's position, asked for on a tap: drawn, and where "Ma position" recentres. */
  position: MapCenter | null = null,
): string {
  // An empty name becomes null too, so the page script has a single value for "no name". The
  // default resort is used only for the link.
  const name = stationName ? stationName : null;
  // Missing values are null rather than undefined, since JSON.stringify would drop an undefined
  // key. The position is copied field by field, so no further property of the caller's object gets
  // into the page.
  const page = {
    lat: center.lat,
    lng: center.lng,
    name,
    me: position ? { lat: position.lat, lng: position.lng } : null,
    swissTiles: settings.swissTilesUrl,
    streetTiles: settings.streetTilesUrl,
    searchBase: joinUrl(settings.directoryMapUrl, '/map/'),
  };
  const modes = TRAVEL_MODES.map(
    ([title, name], i) =>
      `<button type="button" class="mode${i === 0 ? ' on' : ''}" title="${attr(title)}" aria-label="${attr(title)}" aria-pressed="${i === 0}">${icon(name)}</button>`,
  ).join('');
  // Gets the raw name, as directoryPlaceUrl does its own fallback and encoding.
  const link = directoryPlaceUrl(stationName, settings.directoryMapUrl);

  // Order matters here: the map element, the buttons and both JSON elements are parsed before the
  // last script runs, and Leaflet's script, having neither async nor defer, has been run or has
  // failed by then. The crossorigin attribute is needed for integrity checks on files from another
  // origin. STYLE and MAP_PAGE_SCRIPT go in unescaped, so neither may contain the closing tag of
  // its element.
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Carte</title>
<link rel="stylesheet" href="${attr(settings.leafletCssUrl)}"${integrity(settings.leafletCssIntegrity)} crossorigin="">
<style>${STYLE}</style>
</head>
<body>
<div id="map"></div>
<div class="toolbar">${modes}<input id="search" type="search" placeholder="Direction" aria-label="Direction" autocomplete="off"><button type="button" id="go" class="go" title="Rechercher" aria-label="Rechercher">${icon('search')}</button></div>
<div class="tools">
<button type="button" id="locate" class="on" title="Ma position" aria-label="Ma position">${icon('locate')}</button>
<button type="button" id="layers" class="on" title="Couches" aria-label="Couches" aria-pressed="true">${icon('layers')}</button>
<button type="button" id="fullscreen" title="Plein écran" aria-label="Plein écran">${icon('fullscreen')}</button>
</div>
<a class="directory" href="${attr(link)}" target="_blank" rel="noopener">${attr(settings.directoryName)}</a>
<script src="${attr(settings.leafletJsUrl)}"${integrity(settings.leafletJsIntegrity)} crossorigin=""></script>
<script type="application/json" id="orvo-page">${scriptJson(page)}</script>
<script type="application/json" id="orvo-markers">${scriptJson(markerList(markers))}</script>
<script>${MAP_PAGE_SCRIPT}</script>
</body>
</html>
`;
}
