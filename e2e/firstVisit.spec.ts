import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { repeatedFiles, startRelay, type Relay } from '../scripts/wire-relay.mjs';
import { test, expect, openApp, openTab, waitForApp } from './fixtures';

const NAVY = 'rgb(26, 39, 68)';

test.describe('before any script has run', () => {
  test("the page paints the splash's navy, the colour the installed app opens on", async ({ page }) => {
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto('/');
    const fill = page.locator('#root > div');
    await expect(fill).toHaveCount(1);
    expect(await fill.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(NAVY);
    expect(await fill.boundingBox()).toMatchObject({ x: 0, y: 0, width: 412, height: 900 });

    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest.background_color.toLowerCase()).toBe('#1a2744');
  });
});

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

test.describe('the first visit through a counting relay', () => {
  let relay: Relay;
  let browser: Browser;
  test.beforeEach(async ({ baseURL }) => {
    relay = await startRelay(baseURL!);
    // A browser of its own: intercepting requests (as the shared fixtures do to keep tests off the
    // internet) turns the HTTP cache off. Here no name resolves but loopback instead.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
  });
  test.afterEach(async () => {
    await browser.close();
    await relay.close();
  });

  test('the service worker precaches the app without downloading again what the page loaded', async () => {
    test.setTimeout(90_000);
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await page.goto(relay.base);
    await waitForApp(page);
    await expect(page.getByTestId('pistes-count')).toHaveText(/^\d+\/\d+ pistes$/);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The precache is filled before the worker activates; let the last answers arrive.
    let before = -1;
    while (relay.totals.down !== before) {
      before = relay.totals.down;
      await page.waitForTimeout(1000);
    }

    const requests = relay.totals.requests;
    const paths = requests.map((r) => r.path.split('?')[0]);
    // The worker is registered only once the home screen has its data.
    const worker = paths.indexOf('/sw.js');
    expect(worker).toBeGreaterThan(paths.indexOf('/ski/api/stations/champery/pistes'));
    expect(paths.indexOf('/ski/api/stations/champery/pistes')).toBeGreaterThan(-1);
    // What the page never loaded (the other tabs' chunks) comes once, through the worker.
    const chunks = paths.filter((p) => /^\/_expo\/static\/js\/web\/(map|chat|services|social)-/.test(p));
    expect(chunks).toHaveLength(4);
    expect(chunks.every((p) => paths.indexOf(p) > worker)).toBe(true);
    // Nor the packages' pictures of screens the app never shows.
    expect(paths.filter((p) => p.startsWith('/assets/node_modules/'))).toEqual([]);
    // The page's own address is asked again for the kept shell: browsers keep navigations apart
    // from other fetches in their cache. Every other file crosses the link once.
    expect(repeatedFiles(requests).filter(([path]) => path !== '/')).toEqual([]);
    expect(requests.filter((r) => r.status >= 400)).toEqual([]);

    // Once the worker runs the page, the pictures shown are kept as they are shown.
    await page.reload();
    await waitForApp(page);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('orvo-pictures')).keys()).map((r) => new URL(r.url).pathname),
        ),
      )
      .toContain('/ski/assets/splash-logo.png');
  });
});

test.describe('the cut icon font', () => {
  test('holds every glyph the main screens draw', async ({ page }) => {
    const { fontCodepoints } = await import('../scripts/icon-font.mjs');
    const drawn = new Map<number, string>();
    const collect = async (screen: string) => {
      // Icons appear as their screen's data arrives.
      await page.waitForTimeout(1500);
      const glyphs = await page.evaluate(() =>
        [...document.querySelectorAll('div, span')]
          .filter((e) => e.childElementCount === 0 && /ionicons/i.test(getComputedStyle(e).fontFamily))
          .map((e) => e.textContent ?? ''),
      );
      for (const text of glyphs) {
        for (const char of text) drawn.set(char.codePointAt(0)!, screen);
      }
    };
    await openApp(page, '/');
    await expect(page.getByTestId('pistes-count')).toBeVisible();
    await collect('home');
    for (const tab of ['Carte', 'Services', 'Partager', 'Rudireda IA']) {
      await openTab(page, tab);
      await collect(tab);
    }
    // Not a vacuous pass: the tab bar alone draws a handful.
    expect(drawn.size).toBeGreaterThan(10);

    const font = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((name) => /Ionicons\.[0-9a-f]{32}\.ttf$/.test(name)),
    );
    expect(font).toBeDefined();
    const kept = fontCodepoints(await (await page.request.get(font!)).body());
    const missing = [...drawn].filter(([code]) => !kept.has(code));
    expect(missing.map(([code, screen]) => `U+${code.toString(16)} on ${screen}`)).toEqual([]);
    // And it is the cut font, not the whole set of some 1,350 glyphs.
    expect(kept.size).toBeLessThan(400);
  });
});
