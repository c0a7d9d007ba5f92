// What a new user meets on a phone-size page: where a section opens, how names read, labelled
// fields, texts in the chosen language, every comment, departures in order, the map toolbar.
import codes from '../e2e/codes.json';
import { test, expect, openApp, openTab } from '../e2e/fixtures';
import { startOwnServer, type OwnServer } from '../e2e/ownServer';
import { loadedCounts, reloadApp, scrollOffset, scrollToEnd, shellKept, unlockWorker } from './helpers';

test('a section opens at its top, and "Retour" brings the overview back where it was', async ({ page }) => {
  await openApp(page, '/services');
  const entry = page.getByRole('button', { name: /^Itinéraires/ });
  // The overview's entries drawn first: before them there is nothing to scroll.
  await entry.waitFor({ state: 'attached' });
  // From the very end, the next call scrolls up only if the entry lies off screen, so the entry is
  // in view at an offset well away from zero.
  await scrollToEnd(page);
  await entry.scrollIntoViewIfNeeded();
  // Read after both scrolls and with the entry in view, because a Playwright click scrolls an
  // off-screen target first and would make this value stale.
  const before = await scrollOffset(page);
  // Near offset 0 the test would prove nothing: a section would open at its top, and the overview
  // return to its place, without any handling.
  expect(before, 'the overview is scrolled').toBeGreaterThan(100);

  await entry.click();
  // Being in the viewport is the point here: `toBeVisible` also passes for a heading scrolled off
  // the screen, which is what a kept offset would leave.
  await expect(page.getByRole('heading', { name: 'Itinéraires' })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Retour' })).toBeInViewport();
  await expect(page.getByRole('button', { name: /^DÉPART/ })).toBeInViewport();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(entry).toBeInViewport();
  // Polled, since the offset may be set after the entry is drawn. With the line below, a `before`
  // of 600 accepts values between 595 and 605.
  await expect.poll(() => scrollOffset(page)).toBeGreaterThan(before - 5);
  expect(await scrollOffset(page)).toBeLessThan(before + 5);
});

test('the phone directory writes apostrophes as themselves', async ({ page }) => {
  await openApp(page, '/services');
  await page.getByRole('button', { name: '💊 Pharmacie' }).click();
  await expect(page.getByText(/Val-d'Illiez/).first()).toBeVisible();
  // `innerText` holds the text as drawn, so a correctly decoded entity does not match. It is read
  // once without retrying, hence the wait for a name above.
  expect(await page.locator('body').innerText()).not.toMatch(/&apos;|&#39;|&quot;|&amp;/);
});

test('the worker wait fields keep a visible "Attente (min)" label while they hold a value', async ({
  page,
}) => {
  await openApp(page, '/services?section=alerts');
  await unlockWorker(page, codes.worker);
  // An accessible name can come from an attribute or a placeholder, so finding the fields by it
  // does not prove a visible label. The geometry check below does.
  const fields = page.getByRole('textbox', { name: /Attente \(min\)/ });
  await expect(fields.first()).toBeVisible();
  const count = await fields.count();
  // Only the first field is filled. The loop demands a value in each one, so the others must
  // already hold theirs.
  await fields.first().fill('7');
  for (let i = 0; i < count; i++) {
    const field = fields.nth(i);
    await field.scrollIntoViewIfNeeded();
    await expect(field).not.toHaveValue('');
    // Measured after scrolling: this box and the label rectangles below are both relative to the
    // viewport and compare only while nothing moves.
    const box = (await field.boundingBox())!;
    // A label of its own beside the field: visible text, not the placeholder that a value hides.
    const labels = page.getByText('Attente (min)', { exact: true }).filter({ visible: true });
    const near = await labels.evaluateAll(
      (elements, area) =>
        elements.some((element) => {
          const r = element.getBoundingClientRect();
          // Vertical nearness only: a field at y 300 and 40 high accepts a label that ends at 260
          // or lower and starts at 380 or higher. Zero-width elements do not count.
          return r.bottom >= area.y - 40 && r.top <= area.y + area.height + 40 && r.width > 0;
        }),
      box,
    );
    expect(near, `label beside wait field ${i + 1}`).toBe(true);
  }
});

/**
 * Each entry makes one test. `words` lists alternatives because the wording depends on the age of
 * the data: "just now" and "3 min ago" both pass for English.
 */
const LANGUAGES = [
  { label: 'English', words: /updated|refresh|just now|ago/i },
  { label: 'Deutsch', words: /aktualis|gerade|vor \d/i },
];

async function chooseLanguage(page: import('@playwright/test').Page, label: string) {
  // The button's own name changes with the language, so its three forms are accepted.
  await page.getByRole('button', { name: /^Langue|^Language|^Sprache/ }).click();
  await page.getByText(label, { exact: true }).click();
}

for (const language of LANGUAGES) {
  test(`the age line and refresh follow the language: ${language.label}`, async ({ page }) => {
    await openApp(page, '/');
    // Best effort: the helper throws if no real counts come within its time limit, and the test
    // then goes on without them.
    await loadedCounts(page).catch(() => undefined);
    // Proves that the French label was there, so that its absence after the switch means
    // something.
    await expect(page.getByRole('button', { name: 'Actualiser' })).toBeVisible();
    await chooseLanguage(page, language.label);
    await expect(page.getByRole('button', { name: 'Actualiser' })).toHaveCount(0);
    await expect(page.getByText(/Mis à jour|à l'instant/)).toHaveCount(0);
    await expect(page.getByText(language.words).filter({ visible: true }).first()).toBeVisible();
  });
}

test.describe('on a server of its own', () => {
  let server: OwnServer | undefined;
  // Runs after failed tests too. The offline test has already stopped its server by then, so
  // `stop` must accept a second call.
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  // The language is not kept from one start to the next: it is chosen once the app is open offline.
  test('the offline age line is not French once English is chosen', async ({ page }) => {
    server = await startOwnServer();
    await openApp(page, `${server.base}/`);
    // The counts must have arrived and the service worker must control the page before the server
    // stops, or the reload has neither data nor app to show.
    await loadedCounts(page);
    await shellKept(page);
    await page.waitForTimeout(1000);
    await server.stop();
    await reloadApp(page);
    // The French line is awaited first: it shows that the app is open offline before the language
    // changes.
    await expect(page.getByText(/Hors ligne · données de/).first()).toBeVisible({ timeout: 15_000 });
    await chooseLanguage(page, 'English');
    await expect(
      page
        .getByText(/offline/i)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await expect(page.getByText(/Hors ligne|données de|Aucune donnée|Mis à jour/)).toHaveCount(0);
  });

  test('a change made a moment ago reads "à l\'instant", never "il y a 0 min"', async ({ page }) => {
    server = await startOwnServer();
    await openApp(page, `${server.base}/services?section=alerts`);
    await unlockWorker(page, codes.worker);
    const groomed = page.getByRole('radio', { name: 'Grand Paradis : Damée' });
    const open = page.getByRole('radio', { name: 'Grand Paradis : Ouverte' });
    // Picks the state that is not set now, so the click is a real change: if "Damée" is checked,
    // "Ouverte" is chosen.
    const target = (await groomed.isChecked()) ? open : groomed;
    await target.click();
    await expect(target).toBeChecked();
    await openTab(page, 'Home');
    await expect(page.getByText(/Mis à jour à l'instant/).filter({ visible: true })).toBeVisible();
    await expect(page.getByText(/il y a 0 min/)).toHaveCount(0);
  });
});

test('a post with more than 20 comments offers the rest, and shows all of them in order', async ({
  page,
  request,
}) => {
  // The time in base 36 sets this run's texts apart from threads left by earlier runs, which would
  // upset the counts below.
  const tag = `held-${Date.now().toString(36)}`;
  const created = await request.post('/ski/api/feed', {
    data: { station_id: 'champery', author_name: 'Held', content: `Long thread ${tag}`, image_url: '' },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const { post_id } = (await created.json()) as { post_id: string };
  const texts = Array.from({ length: 25 }, (_, i) => `${tag} remark ${String(i + 1).padStart(2, '0')}`);
  // Sent one after another, each answer awaited, so that the order of creation is certain. The
  // last check depends on it.
  for (const text of texts) {
    const sent = await request.post(`/ski/api/feed/${post_id}/comment`, {
      data: { author_name: 'Held', text },
    });
    expect(sent.ok(), await sent.text()).toBe(true);
  }

  await openApp(page, '/social');
  const post = page.getByText(`Long thread ${tag}`);
  await expect(post).toBeVisible();
  await page.getByRole('button', { name: 'Commentaires 25' }).click();
  const more = page.getByText('Voir les 5 autres commentaires');
  await expect(more).toBeVisible();
  // Anchored at the start, so the post itself ("Long thread …") is not counted: 20 remarks now,
  // and the link offers the other 25 - 20 = 5.
  await expect(page.getByText(new RegExp(`^${tag} remark`))).toHaveCount(20);
  await more.click();
  await expect(page.getByText(new RegExp(`^${tag} remark`))).toHaveCount(25);
  await expect(more).toHaveCount(0);
  // Read only once 25 are present, as this call does not wait. It answers in document order, so
  // equality with `texts` checks the order as well.
  const shown = await page.getByText(new RegExp(`^${tag} remark`)).allInnerTexts();
  expect(shown).toEqual(texts);
});

test('"Prochains départs" lists the departures in the order they leave next', async ({ page }) => {
  await openApp(page, '/services?section=transport');
  await expect(page.getByText('Prochains départs')).toBeVisible();
  const cards = page.getByRole('button', { name: /, \d\d:\d\d .*CHF/ });
  await expect(cards.first()).toBeVisible();
  // Each label gives its hour and minute as numbers: ", 08:15 " becomes [8, 15], which is 495
  // minutes below.
  const times = (
    await cards.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? ''))
  ).map((name) => /, (\d\d):(\d\d) /.exec(name)!.slice(1).map(Number));
  expect(times.length).toBeGreaterThan(2);
  const minutes = times.map(([h, m]) => h * 60 + m);
  // Ascending from the next one, with at most one wrap to tomorrow's morning, after which every
  // time is before the first.
  const drops = minutes.filter((value, i) => i > 0 && value < minutes[i - 1]).length;
  // Times 1320, 1380, 420, 480 drop once, at 420. The rest rises again, so comparing the last
  // value (480) with the first (1320) covers the whole part after the wrap.
  expect(drops, `times ${minutes.join(', ')}`).toBeLessThanOrEqual(1);
  if (drops === 1) expect(minutes[minutes.length - 1]).toBeLessThan(minutes[0]);
  const now = new Date();
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const upcoming = minutes.filter((value) => value >= nowMinutes);
  // Checked only when the list holds times on both sides of now. At 600, the list 615, 700, 480
  // must start with 615.
  if (upcoming.length > 0 && upcoming.length < minutes.length) expect(minutes[0]).toBe(Math.min(...upcoming));
});

for (const width of [320, 390, 480]) {
  test(`the map toolbar at ${width} px: field and search first, travel modes together below`, async ({
    page,
  }) => {
    // Set before the app opens, so the toolbar is laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await openApp(page, '/map');
    await page.getByRole('button', { name: 'OSM' }).click();
    const frame = page.frameLocator('iframe').first();
    const field = frame.getByRole('searchbox', { name: 'Direction' });
    await expect(field).toBeVisible();
    // Playwright gives boxes inside a frame relative to the main page's viewport, so they compare
    // directly with the field's box.
    const box = async (name: string) =>
      (await frame.getByRole('button', { name, exact: true }).boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    const search = await box('Rechercher');
    // Compares top edges: for a field 40 px high they must differ by less than 20.
    expect(Math.abs(search.y - fieldBox.y), 'search beside the field').toBeLessThan(fieldBox.height / 2);
    const modes = await Promise.all(['Lieu', 'Voiture', 'Train', 'Bus', 'Vélo', 'Marche'].map(box));
    for (const mode of modes) {
      expect(mode.y, 'a travel mode under the field').toBeGreaterThanOrEqual(
        fieldBox.y + fieldBox.height - 1,
      );
      expect(Math.abs(mode.y - modes[0].y), 'the modes on one row').toBeLessThan(4);
    }
    const column = await box('Ma position');
    // The lowest edge of any mode button, so the column must clear all of them.
    const toolbarBottom = Math.max(...modes.map((mode) => mode.y + mode.height));
    expect(column.y, 'the button column below the toolbar').toBeGreaterThanOrEqual(toolbarBottom);
  });
}
