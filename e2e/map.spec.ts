/*
 * Browser journeys over the map tab, from opening it to the layout of the embedded page. The map
 * is a document of its own, so the tests reach into it through a frame locator while the mode
 * buttons, layer chips and loading overlay are looked up on the outer page. Alerts are posted over
 * HTTP with a worker's PIN, apart from the page, which then has to fetch them. Their titles end in
 * a timestamp so that a marker can be tied to the run that made it. The last group compares
 * rectangles measured inside the frame.
 */
import type { Page } from '@playwright/test';
import codes from './codes.json';
import { test, expect, openApp, pickResort } from './fixtures';

/**
 * Accepts the control under either role. When both locators match, first() keeps the click from
 * failing on Playwright's one-element rule. Nothing is awaited after the click, so callers assert
 * on the map themselves.
 */
async function openMapTab(page: Page) {
  await page
    .getByRole('tab', { name: 'Carte' })
    .or(page.getByRole('button', { name: 'Carte' }))
    .first()
    .click();
}

test.describe('map tab', () => {
  test('an area resort shows the official map, and the mode button switches to ours', async ({ page }) => {
    await openApp(page, '/');
    // The test relies on this resort being the one selected at start, so that is checked before
    // anything on the map.
    await expect(page.getByTestId('selected-station-name')).toHaveText('Champéry');
    await openMapTab(page);

    await expect(page.getByText('DUZUVO ZA ZIVIDU · CARTE OFFICIELLE')).toBeVisible();
    await expect(page.getByText(/Mapa interactivo oficial Duzuvo za Zividu · 12 estaciones/)).toBeVisible();
    await expect(page.locator('iframe[title="Carte officielle des pistes"]')).toHaveAttribute(
      'src',
      /portes_du_soleil/,
    );
    // A count of zero passes at once on a page still loading, so this comes after the official map
    // is known to be there.
    await expect(page.getByRole('button', { name: 'Hoteles' })).toHaveCount(0);

    // The button names the mode it leads to: "OSM" while the official map shows, "PdS" once ours
    // does.
    await page.getByRole('button', { name: 'OSM' }).click();
    await expect(page.getByRole('button', { name: 'PdS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hoteles' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="Carte interactive"]');
    // Leaflet gives this class to clickable layers, marker icons included. One here and no marker
    // icon at the end of the test mean that the single layer is something other than a marker.
    await expect(frame.locator('.leaflet-interactive')).toHaveCount(1);
    // Our generated page runs sandboxed, away from this site's storage, and no frame may locate the visitor.
    const element = page.locator('iframe[title="Carte interactive"]');
    // The whole value is compared, so an added permission such as allow-same-origin fails the
    // test.
    await expect(element).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    );
    expect(await element.getAttribute('allow')).not.toContain('geolocation');
    // A sandboxed document without allow-same-origin has an opaque origin, which the browser
    // reports as the string "null". This proves the sandbox in effect, not just the attribute.
    expect(await frame.locator('body').evaluate(() => window.origin)).toBe('null');
    await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(0);
  });

  test('a resort outside the area: markers, base map switch and searches', async ({ page, request }) => {
    // An alert with a place, so that the alert layer has something to draw.
    const alertTitle = `<b>Corniche</b> & co ${Date.now()}`;
    const created = await request.post('/ski/api/alerts', {
      data: {
        pin: codes.worker,
        station_id: 'verbier',
        alert_type: 'avalanche',
        severity: 'critical',
        title: alertTitle,
        message: 'Secteur des Attelas',
        tags: ['avalanche'],
        estimated_return_time: '',
        is_station_closed: false,
        latitude: 46.1031,
        longitude: 7.2402,
      },
    });
    // Without this check a refused post would only show up later as a missing seventh marker.
    expect(created.ok()).toBeTruthy();

    await openApp(page, '/');
    await pickResort(page, 'Verbier');
    await openMapTab(page);
    await expect(page.getByText('CARTE INTERACTIVA')).toBeVisible();
    await expect(page.getByRole('button', { name: 'OSM' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'PdS' })).toHaveCount(0);

    // Listening starts before a chip is pressed, and only place and alert paths are kept, so tiles
    // and other API calls do not disturb the comparison below.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/ski\/api\/(places|stations\/[^/]+\/alerts)/.test(path)) asked.push(path);
    });
    const frame = page.frameLocator('iframe[title="Carte interactive"]');
    const icons = frame.locator('.leaflet-marker-icon');
    await page.getByRole('button', { name: 'Hoteles' }).click();
    await page.getByRole('button', { name: 'Restaurantes' }).click();
    // Three hotels and three restaurants. Waiting for all six also lets both loads finish before
    // the list of requests is emptied.
    await expect(icons).toHaveCount(6);
    // Emptied in place, because the listener holds this same array.
    asked.length = 0;
    await page.getByRole('button', { name: 'Alertas' }).click();
    await expect(icons).toHaveCount(7);
    await expect(page.getByTestId('map-loading')).toHaveCount(0);
    // Pressing the third chip asks again for the two layers already on, then for the alerts.
    // toEqual fixes the order and rules out repeats, and it does not retry, hence the wait for the
    // overlay to go first.
    expect(asked).toEqual([
      '/ski/api/places/verbier/hotel',
      '/ski/api/places/verbier/restaurant',
      '/ski/api/stations/verbier/alerts',
    ]);

    // Markers sit a few pixels apart around the centre: open pop-ups by their own click event.
    await frame.locator('.leaflet-marker-icon[title="Hôtel des Alpes"]').dispatchEvent('click');
    // Looked up afresh at each use, so the same locator serves the hotel's pop-up and then the
    // alert's.
    const popup = frame.locator('.leaflet-popup-content');
    await expect(popup.locator('.popup-title')).toHaveText('Hôtel des Alpes');
    await expect(popup.locator('.popup-sub')).toHaveText('hotel');

    const alertPin = frame.locator(`.leaflet-marker-icon[title="${alertTitle}"]`);
    // The colour expected for the alert posted above as critical, in the rgb form that computed
    // styles take.
    await expect(alertPin.locator('.orvo-pin')).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    await alertPin.dispatchEvent('click');
    // The hotel's pop-up may still be fading out beside it.
    await expect(popup.locator('.popup-title', { hasText: 'Corniche' })).toHaveText(alertTitle);
    // The title contains a b tag. It has to appear as typed, so no such element may exist in the
    // pop-up.
    await expect(popup.locator('b')).toHaveCount(0);

    // "Couches" swaps the tile template and back.
    const tiles = frame.locator('img.leaflet-tile');
    const layers = frame.getByRole('button', { name: 'Couches' });
    await expect(tiles.first()).toHaveAttribute('src', /\/e2e-tiles\/swiss\//);
    await layers.click();
    await expect(tiles.first()).toHaveAttribute('src', /\/e2e-tiles\/street\//);
    // The first tile alone could be right with both layers on the map, so the old layer's tiles
    // must all be gone.
    await expect(frame.locator('img.leaflet-tile[src*="/e2e-tiles/swiss/"]')).toHaveCount(0);
    await layers.click();
    await expect(tiles.first()).toHaveAttribute('src', /\/e2e-tiles\/swiss\//);
    await expect(frame.locator('img.leaflet-tile[src*="/e2e-tiles/street/"]')).toHaveCount(0);

    // A search of blanks opens nothing; a real one opens the directory's map page.
    let opened = 0;
    // New tabs belong to the context, not to this page. The counter runs on to the end: 0 after
    // the blanks, 1 after the real search.
    page.context().on('page', () => (opened += 1));
    const field = frame.getByPlaceholder('Direction');
    await field.fill('   ');
    await field.press('Enter');
    await frame.getByRole('button', { name: 'Rechercher' }).click();
    // An absence cannot be waited for, so a tab opened by mistake gets half a second to appear.
    await page.waitForTimeout(500);
    expect(opened).toBe(0);

    // Registered before typing so that the request cannot slip past, and on the context because
    // the new tab sends it. The typed "  Le Châble " must lose its outer blanks, while the inner
    // one becomes %20 and the â becomes %C3%A2.
    const searched = page.context().waitForEvent('request', (r) => r.url().includes('/map/Le%20Ch%C3%A2ble'));
    await field.fill('  Le Châble ');
    await field.press('Enter');
    expect((await searched).url()).toMatch(/\/map\/Le%20Ch%C3%A2ble$/);
    await expect.poll(() => opened).toBe(1);
  });
});

test.describe('map loading overlay', () => {
  test('goes once the page, its map library and markers are in, while tiles never come', async ({ page }) => {
    // Tiles asked for and never answered, as on a slope with no signal.
    const held: string[] = [];
    // The handler neither answers, continues nor aborts, so the requests stay pending. It is set
    // before the app opens to catch the first map's tiles too.
    await page.route('**/e2e-tiles/**', (route) => {
      held.push(route.request().url());
    });
    await openApp(page, '/');
    await pickResort(page, 'Verbier');
    await openMapTab(page);
    const frame = page.frameLocator('iframe[title="Carte interactive"]');
    await expect(frame.locator('.leaflet-interactive')).toHaveCount(1);
    await expect(page.getByTestId('map-loading')).toHaveCount(0);

    // A chip loads the markers and a new page: the overlay goes with them, the tiles still out.
    await page.getByRole('button', { name: 'Hoteles' }).click();
    await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(3);
    await expect(page.getByTestId('map-loading')).toHaveCount(0);
    await expect(frame.locator('img.leaflet-tile').first()).toHaveAttribute('src', /\/e2e-tiles\/swiss\//);
    // Shows that the pattern really caught tiles; otherwise the test would pass with tiles loading
    // normally.
    expect(held.length).toBeGreaterThan(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('map following the alerts', () => {
  test('an alert published by another client while the map is open gets its marker without a touch', async ({
    page,
    request,
  }) => {
    await openApp(page, '/');
    await pickResort(page, 'Verbier');
    await openMapTab(page);
    await page.getByRole('button', { name: 'Alertas' }).click();
    await expect(page.getByTestId('map-loading')).toHaveCount(0);
    const frame = page.frameLocator('iframe[title="Carte interactive"]');
    const title = `Coulée sous les Ruinettes ${Date.now()}`;
    const pin = frame.locator(`.leaflet-marker-icon[title="${title}"]`);
    // The alert layer is on and settled, and the marker is not there. Its later arrival can then
    // only come from the page fetching alerts again.
    await expect(pin).toHaveCount(0);

    const created = await request.post('/ski/api/alerts', {
      data: {
        pin: codes.worker,
        station_id: 'verbier',
        alert_type: 'avalanche',
        severity: 'high',
        title,
        message: 'Piste fermée',
        tags: ['avalanche'],
        estimated_return_time: '',
        is_station_closed: false,
        latitude: 46.0985,
        longitude: 7.2451,
      },
    });
    expect(created.ok()).toBeTruthy();
    await expect(pin).toHaveCount(1);
  });
});

test.describe('map page toolbar', () => {
  type Box = { left: number; top: number; right: number; bottom: number };
  // One evaluate call takes all the rectangles, so they belong to the same layout. The function
  // runs inside the frame and cannot reach variables out here, which is why box is defined within
  // it; Box is only a type and is erased.
  const boxes = (frame: import('@playwright/test').FrameLocator) =>
    frame.locator('body').evaluate(() => {
      const box = (el: Element): Box => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      return {
        width: window.innerWidth,
        toolbar: box(document.querySelector('.toolbar') as Element),
        field: box(document.querySelector('#search') as Element),
        go: box(document.querySelector('#go') as Element),
        modes: [...document.querySelectorAll('.mode')].map(box),
        tools: box(document.querySelector('.tools') as Element),
      };
    });

  test('at every phone width: field and search button first, the six modes together below', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    await openApp(page, '/');
    await pickResort(page, 'Verbier');
    await openMapTab(page);
    const frame = page.frameLocator('iframe[title="Carte interactive"]');
    await expect(frame.locator('#search')).toBeVisible();

    for (const width of [320, 360, 390, 412, 430, 480]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(async () => (await boxes(frame)).width).toBeLessThanOrEqual(width);
      const at = await boxes(frame);
      // Given to the expects as their message, so a failure names the width of the loop that
      // broke.
      const where = `page ${width} px, frame ${at.width} px`;
      // First row: the field, then the search button at the right end.
      expect(Math.abs(at.field.top - at.go.top), where).toBeLessThan(1);
      expect(at.go.left, where).toBeGreaterThan(at.field.right);
      // Leaves less than 12 px between the button and the toolbar's end: with a toolbar ending at
      // 320, the button must end beyond 308.
      expect(at.go.right, where).toBeGreaterThan(at.toolbar.right - 12);
      expect(at.field.right - at.field.left, where).toBeGreaterThan(at.width / 2);
      // Second row: all six modes, on one line, under the field.
      expect(at.modes, where).toHaveLength(6);
      for (const mode of at.modes) {
        expect(Math.abs(mode.top - at.modes[0].top), where).toBeLessThan(1);
        expect(mode.top, where).toBeGreaterThanOrEqual(at.field.bottom);
        expect(mode.bottom, where).toBeLessThanOrEqual(at.toolbar.bottom);
      }
      // The button column starts below the toolbar.
      expect(at.tools.top, where).toBeGreaterThanOrEqual(at.toolbar.bottom);
    }

    // Wider frames keep the single 52-unit row.
    await page.setViewportSize({ width: 1024, height: 800 });
    // 480 is the widest step of the loop, so this waits until the frame has left the phone widths
    // before measuring.
    await expect.poll(async () => (await boxes(frame)).width).toBeGreaterThan(480);
    const wide = await boxes(frame);
    expect(wide.toolbar.bottom - wide.toolbar.top).toBe(52);
    expect(wide.modes.every((mode) => Math.abs(mode.top - wide.modes[0].top) < 1 && mode.bottom <= 52)).toBe(
      true,
    );
    // The button's middle must lie at 26, half of the 52 row. With a top of 8 and a bottom of 44,
    // 8 + 36 / 2 - 26 gives 0.
    expect(Math.abs(wide.go.top + (wide.go.bottom - wide.go.top) / 2 - 26)).toBeLessThan(1);
  });
});
