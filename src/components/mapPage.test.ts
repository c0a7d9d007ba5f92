/*
 * Checks the HTML that buildMapPage returns, partly as a string and partly by running it with the
 * installed Leaflet in jsdom. openPage loads a page and hands back its document, the script
 * errors, the addresses passed to window.open and helpers to click and read pop-ups. Much of the
 * suite feeds in awkward names and titles and expects them back as plain text. The rest covers the
 * tile layers, recentring, travel modes, search, and how Leaflet and the inline script are
 * included.
 */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import path from 'path';
import { JSDOM } from 'jsdom';
import { buildMapPage, MAP_PAGE_SETTINGS, scriptJson, type MapMarker, type MapPageSettings } from './mapPage';
import { MAP_PAGE_SCRIPT } from '@contract/mapPageScript';

/**
 * The installed package serves twice: the pages load Leaflet from here, and the integrity test
 * hashes these same files.
 */
const leafletDir = path.resolve(__dirname, '../../node_modules/leaflet/dist');

/**
 * The two tile templates have different hosts, so a tile's address tells which layer drew it. The
 * angle brackets in directoryName check that the link text is escaped.
 */
const SETTINGS: MapPageSettings = {
  leafletCssUrl: `file://${leafletDir}/leaflet.css`,
  leafletCssIntegrity: '',
  leafletJsUrl: `file://${leafletDir}/leaflet.js`,
  leafletJsIntegrity: '',
  swissTilesUrl: 'https://swiss.test/tiles/{z}/{x}/{y}.jpeg',
  streetTilesUrl: 'https://street.test/tiles/{z}/{x}/{y}.png',
  directoryMapUrl: 'https://directory.test',
  directoryName: 'directory <test>',
};

const CENTER = { lat: 46.0207, lng: 7.7491 };

/** Loads the page with the real Leaflet into a DOM and waits until its scripts have run. */
async function openPage(html: string) {
  const errors: string[] = [];
  const opened: string[] = [];
  // Both options are needed: jsdom by default neither runs a page's scripts nor fetches the files
  // it links to, so Leaflet would never start.
  const dom = new JSDOM(html, {
    url: 'https://app.test/ski',
    runScripts: 'dangerously',
    resources: 'usable',
    pretendToBeVisual: true,
    // Runs before the page's own scripts, so these replacements are in place when Leaflet looks at
    // what the browser can do.
    beforeParse(window) {
      // jsdom draws no SVG and has no layout: give Leaflet just enough of both.
      (window.SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect =
        () => ({});
      // jsdom reports 0 for every size. Leaflet works out from the container size which tiles it
      // needs, so it gets a 400 by 600 view.
      Object.defineProperty(window.HTMLElement.prototype, 'clientWidth', { get: () => 400 });
      Object.defineProperty(window.HTMLElement.prototype, 'clientHeight', { get: () => 600 });
      // Records the address instead of opening a window; the search test reads the list in the
      // order of the calls.
      window.open = ((url: string) => {
        opened.push(url);
        return null;
      }) as typeof window.open;
      // An exception in a page script does not fail the test by itself; it arrives here as an
      // event, so tests check that the list is empty.
      window.addEventListener('error', (e) => errors.push(String(e.error?.stack ?? e.message)));
    },
  });
  await new Promise((resolve) => dom.window.addEventListener('load', resolve));
  const { window } = dom;
  const document = window.document;
  const click = (el: Element | null) => {
    if (!el) throw new Error('nothing to click');
    // The event must bubble, since Leaflet handles clicks on markers and shapes from the map
    // container.
    el.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  // Gives null when no pop-up is open, otherwise the title and the line below it in document
  // order.
  const popupText = () => {
    const box = document.querySelector('.leaflet-popup-content');
    return box ? [...box.querySelectorAll('.popup-title, .popup-sub')].map((d) => d.textContent) : null;
  };
  return { window, document, errors, opened, click, popupText };
}

function markersJson(html: string): unknown {
  // The lazy match ends at the first closing script tag, so an unescaped one inside a title would
  // cut the JSON short and make the parse fail.
  const match = /id="orvo-markers">(.*?)<\/script>/.exec(html);
  if (!match) throw new Error('no marker list');
  return JSON.parse(match[1]);
}

/**
 * The extra fields are spread last and so replace the defaults.
 */
const hotel = (title: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  lat: 46.1,
  lng: 7.1,
  title,
  type: 'hotel',
  color: '#3B82F6',
  ...extra,
});

describe('buildMapPage', () => {
  it('with no markers draws only the resort circle, with the default texts', async () => {
    const page = await openPage(buildMapPage(CENTER, undefined, [], SETTINGS));
    expect(page.errors).toEqual([]);
    expect(page.document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    const circles = page.document.querySelectorAll('path.leaflet-interactive');
    // The resort circle is an SVG path and not a marker icon, which is why icons and circles are
    // counted separately.
    expect(circles).toHaveLength(1);
    expect(circles[0].getAttribute('fill')).toBe('#0A1128');
    expect(circles[0].getAttribute('stroke')).toBe('#FFFFFF');
    page.click(circles[0]);
    expect(page.popupText()).toEqual(['Station', 'Centre de la station']);
    const link = page.document.querySelector('a.directory')!;
    // Without a resort name the link falls back to Champery, while the pop-up title falls back to
    // "Station".
    expect(link.getAttribute('href')).toBe('https://directory.test/map/Champery%2C+VS');
    expect(link.textContent).toBe('directory <test>');
    expect(page.document.querySelector('.leaflet-control-attribution')?.textContent).toContain('© swisstopo');
    expect(page.document.querySelector('.leaflet-bottom.leaflet-right .leaflet-control-zoom')).not.toBeNull();
    // Closing the window stops the timers the page left running in jsdom.
    page.window.close();
  });

  it('keeps a resort name with an apostrophe, a slash and a closing script tag as plain text', async () => {
    const name = "L'Alpe / Sud </script><script>window.pwned = 1</script>";
    const html = buildMapPage(CENTER, name, [], SETTINGS);
    const page = await openPage(html);
    expect(page.errors).toEqual([]);
    // The name would set this variable if its script tag ever took effect in the page.
    expect((page.window as unknown as { pwned?: number }).pwned).toBeUndefined();
    page.click(page.document.querySelector('path.leaflet-interactive'));
    expect(page.popupText()).toEqual([name, 'Centre de la station']);
    // The name is percent-encoded, so its slash becomes %2F and cannot split the path; the ending
    // %2C+VS is added as it stands.
    expect(page.document.querySelector('a.directory')!.getAttribute('href')).toBe(
      `https://directory.test/map/${encodeURIComponent(name)}%2C+VS`,
    );
    page.window.close();
  });

  it('still builds the page for a resort name holding a lone surrogate half', () => {
    // encodeURIComponent throws on a lone surrogate, so the half has to be replaced first.
    // %EF%BF%BD is U+FFFD, the replacement character, in UTF-8.
    const html = buildMapPage(CENTER, 'Gr\ud800und', [], SETTINGS);
    expect(html).toContain('href="https://directory.test/map/Gr%EF%BF%BDund%2C+VS"');
  });

  it.each([
    ['markup', '<img src=x onerror="window.pwned=1"><b>Chez Nous</b>'],
    ['a closing script tag', '</script><script>window.pwned = 1</script>'],
    ['quotes and a backslash', `Hôtel "du Lac" l'été \\ ok`],
    ['line separators', 'Ligne\u2028deux\u2029trois'],
    ['an entity', 'Caf&eacute; &amp; &lt;bar&gt;'],
  ])('shows a title with %s literally in its pop-up', async (_case, title) => {
    const page = await openPage(
      buildMapPage(CENTER, 'Verbier', [hotel(title, { type: '<i>hotel</i>' })], SETTINGS),
    );
    expect(page.errors).toEqual([]);
    expect((page.window as unknown as { pwned?: number }).pwned).toBeUndefined();
    const icon = page.document.querySelector('.leaflet-marker-icon');
    // The title reaches the page by two routes, the icon's title attribute and the pop-up, and
    // both must give back the exact text.
    expect(icon?.getAttribute('title')).toBe(title);
    page.click(icon);
    expect(page.popupText()).toEqual([title, '<i>hotel</i>']);
    // Matching text alone would not show that no elements were built from the title, so this looks
    // for the tags themselves.
    expect(page.document.querySelector('.leaflet-popup-content img, .leaflet-popup-content b')).toBeNull();
    page.window.close();
  });

  it('colours each marker and gives it the glyph of its type, in list order', async () => {
    const markers: MapMarker[] = [
      hotel('H', { lat: 46.2, lng: 7.2 }),
      { lat: 46.3, lng: 7.3, title: 'R', type: 'restaurant', color: '#F59E0B' },
      { lat: 46.4, lng: 7.4, title: 'A', type: 'alert', color: '#DC2626' },
      { lat: 46.5, lng: 7.5, title: 'X', type: 'other', color: '#EF4444' },
    ];
    const page = await openPage(buildMapPage(CENTER, 'Verbier', markers, SETTINGS));
    const pins = [...page.document.querySelectorAll('.orvo-pin')] as HTMLElement[];
    // Types without a glyph of their own, such as "other", share the warning sign with "alert".
    // The style gives colours back as rgb, so #3B82F6 reads as 59, 130, 246.
    expect(pins.map((p) => [p.textContent, p.style.backgroundColor])).toEqual([
      ['🏨', 'rgb(59, 130, 246)'],
      ['🍽', 'rgb(245, 158, 11)'],
      ['⚠️', 'rgb(220, 38, 38)'],
      ['⚠️', 'rgb(239, 68, 68)'],
    ]);
    page.window.close();
  });

  it('writes the marker list as JSON with the keys lat, lng, title, type, color in order', () => {
    // The keys are out of order and one is unknown, so copying the object straight into the page
    // would fail both checks below.
    const shuffled = { color: '#3B82F6', type: 'hotel', title: 'Le Mont', lng: 7.1, lat: 46.1, extra: 'x' };
    const list = markersJson(buildMapPage(CENTER, 'Verbier', [shuffled as MapMarker], SETTINGS)) as object[];
    expect(list).toEqual([{ lat: 46.1, lng: 7.1, title: 'Le Mont', type: 'hotel', color: '#3B82F6' }]);
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(list[0])).toEqual(['lat', 'lng', 'title', 'type', 'color']);
    expect(markersJson(buildMapPage(CENTER, 'Verbier', [], SETTINGS))).toEqual([]);
  });

  it.each([
    ['<', '<', '\\u003c'],
    ['>', '>', '\\u003e'],
    ['&', '&', '\\u0026'],
    ['U+2028', '\u2028', '\\u2028'],
    ['U+2029', '\u2029', '\\u2029'],
  ])('escapes %s in script JSON', (_name, raw, escaped) => {
    const json = scriptJson({ t: `a${raw}b` });
    expect(json).toBe(`{"t":"a${escaped}b"}`);
    expect(JSON.parse(json)).toEqual({ t: `a${raw}b` });
  });

  it('loads Leaflet with integrity attributes only when they are set', () => {
    const withHashes = buildMapPage(CENTER, 'Verbier', [], MAP_PAGE_SETTINGS);
    expect(withHashes).toContain(
      `<link rel="stylesheet" href="${MAP_PAGE_SETTINGS.leafletCssUrl}" integrity="${MAP_PAGE_SETTINGS.leafletCssIntegrity}" crossorigin="">`,
    );
    expect(withHashes).toContain(
      `<script src="${MAP_PAGE_SETTINGS.leafletJsUrl}" integrity="${MAP_PAGE_SETTINGS.leafletJsIntegrity}" crossorigin=""></script>`,
    );
    const local = buildMapPage(CENTER, 'Verbier', [], {
      ...SETTINGS,
      leafletJsUrl: '/ski/vendor/leaflet/leaflet.js',
    });
    expect(local).toContain('<script src="/ski/vendor/leaflet/leaflet.js" crossorigin=""></script>');
    expect(local).not.toContain('integrity=');
  });

  it('takes Leaflet from our own server by default, with the hashes of the files it serves', () => {
    for (const [url, integrity, file] of [
      [MAP_PAGE_SETTINGS.leafletJsUrl, MAP_PAGE_SETTINGS.leafletJsIntegrity, 'leaflet.js'],
      [MAP_PAGE_SETTINGS.leafletCssUrl, MAP_PAGE_SETTINGS.leafletCssIntegrity, 'leaflet.css'],
    ]) {
      expect(url).toBe(`http://localhost:8080/ski/vendor/leaflet/${file}`);
      // Hashes the installed files, so a Leaflet upgrade that leaves the integrity settings behind
      // fails here; a browser would refuse files whose hash does not match.
      const digest = createHash('sha256')
        .update(readFileSync(path.join(leafletDir, file)))
        .digest('base64');
      expect(integrity).toBe(`sha256-${digest}`);
    }
  });

  it('switches the tile template with "Couches" and recentres with "Ma position"', async () => {
    const page = await openPage(buildMapPage({ lat: 46.2, lng: 7.3 }, 'Verbier', [], SETTINGS));
    const tiles = () =>
      [...page.document.querySelectorAll('img.leaflet-tile')].map((t) => t.getAttribute('src'));
    const layers = page.document.getElementById('layers')!;
    // every() is true for an empty list, so the check below means something only once there are
    // tiles.
    expect(tiles().length).toBeGreaterThan(0);
    // The number after /tiles/ is the zoom: the map starts at 10, and "Ma position" moves it to
    // 14.
    expect(tiles().every((src) => src?.startsWith('https://swiss.test/tiles/10/'))).toBe(true);
    expect(layers.classList.contains('on')).toBe(true);

    page.click(layers);
    expect(tiles().length).toBeGreaterThan(0);
    expect(tiles().every((src) => src?.startsWith('https://street.test/tiles/10/'))).toBe(true);
    expect(layers.classList.contains('on')).toBe(false);
    // The swisstopo credit must stay while the street tiles are shown.
    expect(page.document.querySelector('.leaflet-control-attribution')?.textContent).toContain('© swisstopo');

    page.click(layers);
    expect(tiles().every((src) => src?.startsWith('https://swiss.test/tiles/10/'))).toBe(true);
    expect(layers.getAttribute('aria-pressed')).toBe('true');

    page.click(page.document.getElementById('locate'));
    // Uses some() because tiles of the old zoom may still be in the page while the new ones come
    // in.
    expect(tiles().some((src) => src?.startsWith('https://swiss.test/tiles/14/'))).toBe(true);
    page.window.close();
  });

  it.each([
    // Tile columns at zoom 14: 8524 holds longitude 7.3, 8504 longitude 6.86.
    ['the resort centre with no position', null, 8524],
    ['the position given', { lat: 46.2378, lng: 6.8586 }, 8504],
  ])('"Ma position" recentres on %s', async (_case, position, column) => {
    // The position is the optional last argument; null stands for a device whose position is not
    // known.
    const page = await openPage(buildMapPage({ lat: 46.2, lng: 7.3 }, 'Verbier', [], SETTINGS, position));
    page.click(page.document.getElementById('locate'));
    // Keeps only the columns of zoom 14, as leftover tiles of zoom 10 are numbered on another
    // scale.
    const columns = [...page.document.querySelectorAll('img.leaflet-tile')]
      .map((t) => /\/tiles\/14\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1])
      .filter((x): x is string => x !== undefined)
      .map(Number);
    expect(columns.length).toBeGreaterThan(0);
    expect(Math.min(...columns)).toBeLessThanOrEqual(column);
    expect(Math.max(...columns)).toBeGreaterThanOrEqual(column);
    // The two expected columns lie 20 apart, so a spread below 10 cannot hold both and each case
    // proves its own centre. A column is floor((longitude + 180) / 360 × 16384); 7.3 gives 8524.
    expect(Math.max(...columns) - Math.min(...columns)).toBeLessThan(10);
    page.window.close();
  });

  it('highlights one travel mode at a time, "Lieu" first', async () => {
    const page = await openPage(buildMapPage(CENTER, 'Verbier', [], SETTINGS));
    const modes = [...page.document.querySelectorAll('.mode')];
    // Lists every lit mode, so a single entry also proves that the others went dark.
    const lit = () => modes.filter((m) => m.classList.contains('on')).map((m) => m.getAttribute('title'));
    expect(modes.map((m) => m.getAttribute('title'))).toEqual([
      'Lieu',
      'Voiture',
      'Train',
      'Bus',
      'Vélo',
      'Marche',
    ]);
    expect(lit()).toEqual(['Lieu']);
    page.click(modes[4]);
    expect(lit()).toEqual(['Vélo']);
    page.window.close();
  });

  it('holds one inline script, always the same text, so the site policy can name it by hash', () => {
    // Matches only script tags without attributes, which leaves out the Leaflet tag with its src
    // and the marker list with its id.
    const inline = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline(buildMapPage(CENTER, 'Verbier', [], SETTINGS))).toEqual([MAP_PAGE_SCRIPT]);
    const hostile = buildMapPage(
      CENTER,
      '</script><script>alert(1)</script>',
      [hotel('<script>x</script>')],
      SETTINGS,
    );
    // A hash covers the exact text of a script, so names and titles must never reach the inline
    // one; even hostile input leaves it unchanged.
    expect(inline(hostile)).toEqual([MAP_PAGE_SCRIPT]);
  });

  it('searches the trimmed text on the directory map and ignores blanks', async () => {
    const page = await openPage(buildMapPage(CENTER, 'Verbier', [], SETTINGS));
    const field = page.document.getElementById('search') as HTMLInputElement;
    expect(field.getAttribute('placeholder')).toBe('Direction');
    const enter = () =>
      field.dispatchEvent(new page.window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    field.value = '   ';
    enter();
    page.click(page.document.getElementById('go'));
    // Neither Enter nor the button may open anything for a field of spaces only.
    expect(page.opened).toEqual([]);

    field.value = '  Gare de Champéry / quai 1  ';
    enter();
    field.value = 'Morgins';
    page.click(page.document.getElementById('go'));
    // The first address comes from Enter and the second from the button; both trim and encode in
    // the same way.
    expect(page.opened).toEqual([
      'https://directory.test/map/Gare%20de%20Champ%C3%A9ry%20%2F%20quai%201',
      'https://directory.test/map/Morgins',
    ]);
    // A broken emoji pasted in: its lone half is dropped, a whole one is kept.
    field.value = 'Caf\udce9 \ud83c\udfbf \ud83c';
    enter();
    expect(page.errors).toEqual([]);
    // Dropping the last half leaves a space at the end, and the address has none, so trimming has
    // to come after the dropping. The resort link differs: there a lone half becomes U+FFFD.
    expect(page.opened[2]).toBe('https://directory.test/map/Caf%20%F0%9F%8E%BF');
    page.window.close();
  });
});
