// A new user's first minutes: the services overview, a pass paid while its tab closes, the
// concierge, the worker code, the first frames of a start and wide screens.
import type { Page, Request } from '@playwright/test';
import jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, openApp, test, waitForApp } from '../e2e/fixtures';
import { scrollOffset } from './helpers';

/**
 * Written as `getComputedStyle` returns it, since frames are compared as strings. The same colour
 * appears below as #1a2744 and as [26, 39, 68], and the three must agree.
 */
const NAVY = 'rgb(26, 39, 68)';
const codes = JSON.parse(readFileSync(join(__dirname, '..', 'e2e', 'codes.json'), 'utf8')) as {
  worker: string;
};

/** Scrolls the page's main scrolling part (the one with the longest range) to `y`. */
function scrollMainTo(page: Page, y: number): Promise<number> {
  // The function runs in the page and cannot see the test's variables, so `y` is handed over as an
  // argument.
  return page.evaluate((target) => {
    const scrollers = [...document.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 10);
    // Longest range first: an element with 2000 px of content in 800 px (1200) comes before one
    // with 300 in 200 (100).
    const main = scrollers.sort(
      (a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight),
    )[0];
    main.scrollTop = target;
    // The browser clamps the offset: asking for 420 where only 350 is possible gives 350. Callers
    // compare with this value, not with the one they asked for.
    return main.scrollTop;
  }, y);
}

const OVERVIEW_ENTRIES = [
  'Hôtels, Hébergement',
  'Restaurants, Gastronomie alpine',
  'Bars & Après-ski, Ambiance nocturne',
  'Bars de Piste, En pleine montagne',
  "Location d'équipement",
  'Itinéraires, Calculer trajet',
];

/** Opens an overview entry that is wholly in view, so that pressing it scrolls nothing. */
async function openEntryInView(page: Page): Promise<void> {
  const height = page.viewportSize()!.height;
  for (const name of OVERVIEW_ENTRIES) {
    const entry = page.getByRole('button', { name, exact: true });
    // The box is null for an entry that is not visible. Otherwise the whole entry must lie above
    // the last 120 px: on a screen 844 high, its lower edge at 724 or less.
    const box = await entry.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height - 120) {
      await entry.click();
      await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
      return;
    }
  }
  // Fails loudly, because going on without an opened section would let the offset checks pass
  // untested.
  throw new Error('no overview entry in view');
}

test('the overview comes back at the offset it had when a section was opened', async ({ page }) => {
  await openApp(page, '/services');
  // `scrollMainTo` acts at once without waiting, so the overview has to be drawn before it.
  await expect(page.getByRole('button', { name: 'Transport', exact: true })).toBeVisible();

  const first = await scrollMainTo(page, 420);
  // Makes sure the page was long enough to scroll; a clamped, tiny offset would make the
  // comparison after "Retour" meaningless.
  expect(first).toBeGreaterThan(300);
  // Opened right after scrolling.
  await openEntryInView(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  // Zero digits means a difference below half a pixel. Polled, as the offset may be restored after
  // the button's click has returned.
  await expect.poll(() => scrollOffset(page)).toBeCloseTo(first, 0);

  // Scrolled at once after coming back, then another section opened and left.
  const second = await scrollMainTo(page, 180);
  await openEntryInView(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => scrollOffset(page)).toBeCloseTo(second, 0);
});

/** Vouchers' references as the passes section shows them. */
const REFERENCE = /ORV-[0-9A-Z]{4}-[0-9A-Z]{4}/g;

async function referencesShown(page: Page): Promise<string[]> {
  await openApp(page, '/services?section=passes');
  await expect(page.getByRole('heading', { name: 'Mes forfaits' })).toBeVisible();
  await expect(page.getByText(/Aucun forfait sur ce téléphone/)).toHaveCount(0);
  await expect(page.getByText(REFERENCE).first()).toBeVisible();
  // With the `g` flag, `match` gives every occurrence and keeps duplicates, so a pass listed twice
  // yields two entries and fails the length check below.
  return (await page.locator('body').innerText()).match(REFERENCE) ?? [];
}

test('a pass paid while its returning tab closes during the splash lands once in the first tab', async ({
  page,
  context,
}) => {
  await openApp(page, '/services?section=forfaits');
  await page
    .getByRole('button', { name: /Comprar con Stripe/ })
    .first()
    .click();
  // Listening starts before the click; a tab that opened sooner would otherwise be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: /Pagar con Stripe/ }).click();
  const payment = await opened;
  await payment.getByRole('button', { name: /^Payer .*\(test\)$/ }).click();
  // "commit" resolves as soon as the navigation is accepted, without waiting for the load, which
  // leaves time to close the tab early.
  await payment.waitForURL(/payment=success/, { waitUntil: 'commit' });
  // Closed as soon as the return page is there: its splash has not ended.
  await payment.close();

  // This loads the first tab again, so the pass has to appear there without help from the closed
  // tab.
  const references = await referencesShown(page);
  expect(references).toHaveLength(1);

  // Any later start checks nothing twice.
  await page.reload({ waitUntil: 'commit' });
  await waitForApp(page);
  // Compares the references themselves: neither a second voucher nor a replaced one passes.
  expect(await referencesShown(page)).toEqual(references);
  // The voucher's reference is named as the till names it, apart from the payment's "REF: ".
  await expect(page.getByText('Référence du forfait')).toHaveCount(1);
});

test.describe('on a 390 px phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a long question wraps inside the screen', async ({ page }) => {
    await openApp(page, '/chat');
    const question =
      'Bonjour, nous arrivons samedi avec deux enfants de six et neuf ans qui débutent, ' +
      'quelles pistes vertes faciles sont ouvertes près du village et où louer le matériel ?';
    await page.getByRole('textbox', { name: 'Posez votre question...' }).fill(question);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const bubble = page.getByText(question, { exact: true });
    await expect(bubble).toBeVisible();
    const box = (await bubble.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // More than one line.
    const lineHeight = await bubble.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 20);
    // A line height of "normal" parses to NaN and counts as 20, so the box must then be higher
    // than 30 px, more than a single line of text.
    expect(box.height).toBeGreaterThan(lineHeight * 1.5);
  });
});

test('one worker-code request per entry', async ({ page }) => {
  // Serves both the counter and the waits, so they agree on what a request to the auth routes is.
  // GET requests are left out.
  const authRequest = (r: Request) => r.method() !== 'GET' && /\/ski\/api\/auth\//.test(r.url());
  const sent: Request[] = [];
  // Attached before the page opens, so that no request escapes the count.
  page.on('request', (request) => {
    if (authRequest(request)) sent.push(request);
  });
  await openApp(page, '/services?section=alerts');
  const field = page.getByRole('textbox', { name: 'Code PIN' });
  const wrong = codes.worker === '1239' ? '1238' : '1239';

  // The wait is set up before typing. Nothing is pressed until it resolves, so completing the code
  // must send the request by itself.
  let next = page.waitForRequest(authRequest);
  await field.pressSequentially(wrong);
  await next;
  await expect(page.getByText('Code PIN incorrect')).toBeVisible();
  // The button and Enter both repeat an entry already answered. Either one sending again would
  // raise the count checked below.
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await field.press('Enter');
  await expect(field).toHaveValue(wrong);

  // A new entry sends its own request, after anything the same entry sent again.
  next = page.waitForRequest(authRequest);
  await field.fill(wrong.slice(0, 3));
  await field.pressSequentially(wrong.endsWith('9') ? '7' : '9');
  await next;
  await expect(page.getByText('Code PIN incorrect')).toBeVisible();
  // One request for each of the two entries. It is read after the second answer, so late repeats
  // of the first are counted too.
  expect(sent).toHaveLength(2);

  next = page.waitForRequest(authRequest);
  // Emptied first, because `pressSequentially` adds to what the field holds.
  await field.fill('');
  await field.pressSequentially(codes.worker);
  await next;
  await expect(page.getByRole('button', { name: 'Créer une alerte' })).toBeVisible();
  expect(sent).toHaveLength(3);
});

test('no frame before the splash is anything but its navy', async ({ page }) => {
  // Every animation frame from the start of the document until the splash is gone.
  await page.addInitScript(() => {
    // Kept on `window` because an init script cannot return anything to the test; `page.evaluate`
    // collects both values at the end.
    const w = window as unknown as { __frames: string[][]; __splashGoneAt?: number };
    w.__frames = [];
    const painted = (element: Element | null): string => {
      // Climbs to the nearest ancestor with a background, so a transparent root on a navy body
      // counts as navy. With none, or with no element, the answer is white.
      for (let e = element; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    let seen = false;
    const sample = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash) seen = true;
      // A missing splash ends the sampling only after it has been seen once; frames before its
      // first appearance are still recorded.
      if (seen && !splash) {
        // Time origin plus elapsed time gives milliseconds since the epoch, comparable with
        // `Date.now()` and the screencast's times.
        w.__splashGoneAt = performance.timeOrigin + performance.now();
        return;
      }
      if (document.body) {
        const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        w.__frames.push([painted(document.body), painted(document.getElementById('root')), painted(centre)]);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

  // The browser's own frames beside it, read at the corners (the splash's logo and text are centred).
  const cdp = await page.context().newCDPSession(page);
  const screens: { at: number; corners: number[][] }[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    // Chrome holds back further screencast frames until earlier ones are acknowledged.
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
    const image = jpeg.decode(Buffer.from(frame.data, 'base64'), { useTArray: true });
    const pixel = (x: number, y: number) => {
      // Four bytes per pixel, row by row: in an image 390 wide, pixel (8, 8) starts at (8 × 390 +
      // 8) × 4 = 12512.
      const i = (y * image.width + x) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
    const [r, b] = [image.width - 8, image.height - 8];
    // The timestamp comes in seconds and is stored in milliseconds. A missing one becomes 0 and
    // falls out of the time filter below.
    screens.push({
      at: (frame.metadata.timestamp ?? 0) * 1000,
      corners: [pixel(8, 8), pixel(r, 8), pixel(8, b), pixel(r, b)],
    });
  });
  // The tab's blank page before the app is not the app's: it is painted navy too.
  await page.setContent('<body style="margin:0;background:#1a2744"></body>');
  // Started before the navigation so that its first frames are captured.
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 90, everyNthFrame: 1 });
  const navigated = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await waitForApp(page);
  await cdp.send('Page.stopScreencast');

  const { frames, goneAt } = await page.evaluate(() => {
    const w = window as unknown as { __frames: string[][]; __splashGoneAt?: number };
    // If the splash was never seen to go, this is 0, no screen passes the filter below, and the
    // count check fails.
    return { frames: w.__frames, goneAt: w.__splashGoneAt ?? 0 };
  });
  expect(frames.length).toBeGreaterThan(10);
  // Soft, so that the screencast check still runs and reports. Body, root and centre must each
  // match exactly.
  expect.soft(frames.filter((f) => f.some((colour) => colour !== NAVY))).toEqual([]);

  const navy = [26, 39, 68];
  // Drops the blank page's frames and the last 50 ms before the splash was found gone.
  const before = screens.filter((s) => s.at >= navigated && s.at < goneAt - 50);
  expect(before.length).toBeGreaterThan(0);
  // JPEG shifts colours slightly, so each channel may differ by 16: red 26 accepts 10 to 42. One
  // channel of one corner beyond that marks the frame.
  const off = before.filter((s) => s.corners.some((c) => c.some((v, i) => Math.abs(v - navy[i]) > 16)));
  expect(off.map((s) => ({ ms: Math.round(s.at - navigated), corners: s.corners }))).toEqual([]);
});

test.describe('on a 1280 px screen', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('content keeps a maximum width, centred', async ({ page }) => {
    await openApp(page, '/services');
    const heading = (await page.getByRole('heading', { level: 1 }).first().boundingBox())!;
    expect.soft(heading.width).toBeLessThanOrEqual(1024);
    // Left margin against right margin: a heading 1024 wide at x 128 leaves 128 on the right, a
    // difference of 0.
    expect.soft(Math.abs(heading.x - (1280 - heading.x - heading.width))).toBeLessThanOrEqual(2);

    await openApp(page, '/social');
    const picture = page.locator('img[src*="feed"]').first();
    await expect(picture).toBeVisible();
    const box = (await picture.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(1024);
    expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(2);
  });
});
