/*
 * Drives the chat screen in a real browser: a question answered with place cards, a hotel booking,
 * the owner space behind its code, and the layout of a long question on two screen sizes.
 * Questions go through `ask`, which sends one from the page, checks the request body and returns
 * the server's JSON. The tests compare the page with that same reply, so the expected names and
 * counts follow the server's data and are not fixed here.
 */
import type { Page } from '@playwright/test';
import codes from './codes.json';
import { test, expect, openApp } from './fixtures';

interface ChatPlace {
  place_id?: string;
  name?: string;
  address?: string;
  category?: string;
}

/** Records the addresses handed to window.open instead of opening them (no internet here). */
async function recordOpenedUrls(page: Page) {
  // Init scripts run before the page's own scripts at each navigation, so this must be called
  // before `openApp`. Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

async function ask(
  page: Page,
  question: string,
  submit: 'button' | 'enter' = 'button',
): Promise<{ response: string; places: ChatPlace[] }> {
  const field = page.getByPlaceholder('Posez votre question...');
  await field.fill(question);
  // The wait is set up before the question is sent; set up afterwards, it could miss a quick reply
  // and run into its timeout.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/ski/api/chat') && r.request().method() === 'POST',
  );
  if (submit === 'enter') await field.press('Enter');
  else await page.getByRole('button', { name: 'Envoyer' }).click();
  const response = await answered;
  expect(response.status()).toBe(200);
  // The whole body is compared, so an extra field fails too. The helper therefore fits only a page
  // with Champéry selected and French as its language.
  expect(response.request().postDataJSON()).toEqual({
    text: question,
    station_id: 'champery',
    session_id: '',
    // The app's chosen language, for questions whose words tell none.
    language: 'fr',
  });
  return response.json();
}

test.describe('concierge chat', () => {
  test('answers "Restaurants" for the first resort with place cards, and books a hotel', async ({ page }) => {
    await recordOpenedUrls(page);
    await openApp(page, '/chat');
    await expect(page.getByText(/^Bonjour! Je suis Orvo/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Restaurants' })).toBeVisible();

    const restaurants = await ask(page, 'Restaurants');
    // An empty list would make the card count below pass with nothing shown, and `places[0]` needs
    // an entry.
    expect(restaurants.places.length).toBeGreaterThan(0);
    await expect(page.getByText('Restaurants à Champéry', { exact: true })).toBeVisible();
    const cards = page.getByTestId('chat-place-card');
    await expect(cards).toHaveCount(restaurants.places.length);
    await expect(cards.first()).toContainText(restaurants.places[0].name ?? '');
    // The reply's first numbered item, badge and bold name.
    await expect(page.getByText(restaurants.places[0].name ?? '', { exact: true }).first()).toBeVisible();
    // Three entries: the quick suggestions are gone.
    await expect(page.getByRole('button', { name: 'Restaurants' })).toHaveCount(0);

    // The Enter key sends too, and leaves the field empty and focused.
    const hotels = await ask(page, 'Un hôtel pour ce soir ?', 'enter');
    await expect(page.getByPlaceholder('Posez votre question...')).toHaveValue('');
    await expect(page.getByPlaceholder('Posez votre question...')).toBeFocused();
    const hotel = hotels.places.find((p) => p.category === 'hotel');
    expect(hotel?.name).toBeTruthy();
    // The button is found by the hotel's own name, and the last match is the one furthest down the
    // conversation.
    await page
      .getByRole('button', { name: `Réserver ${hotel?.name}` })
      .last()
      .click();

    // The click can return before the page has called `window.open`, so the recorded list is
    // polled.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toHaveLength(1);
    const [opened] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const url = new URL(opened);
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/searchresults.html');
    // A hotel "Alpina" at "Rue 1" gives `?ss=Alpina%20Rue%201`. Without an address the search ends
    // in `%20`, from the space after the name.
    expect(url.search).toBe(`?ss=${encodeURIComponent(`${hotel?.name} ${hotel?.address ?? ''}`)}`);
    // `encodeURIComponent` writes a real plus as `%2B`, so a bare `+` here would mean that spaces
    // were encoded the form way.
    expect(url.search).not.toContain('+');
  });

  test('the owner space stays locked until the owner code', async ({ page }) => {
    await openApp(page, '/chat?mode=owner');
    await expect(page.getByText('Accès Propriétaire')).toBeVisible();
    const pin = page.getByPlaceholder('• • • •');
    // A wrong code comes first, to show that the button checks what was typed; the same field is
    // then filled again, which replaces the old digits.
    await pin.fill('9999');
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page.getByText('Code incorrect')).toBeVisible();
    await pin.fill(codes.owner);
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page.getByText('Accès Propriétaire')).toHaveCount(0);
    await expect(page.getByText('Orvo Pro')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Horaires' })).toBeVisible();
  });
});

/**
 * It holds no line break, so a text block taller than one line can only come from wrapping.
 */
const LONG_QUESTION =
  'Bonjour, nous arrivons samedi avec deux enfants de six et neuf ans : quelles pistes faciles sont ouvertes près du village, et où manger une fondue le soir sans réserver ?';

// `widest` is the bubble's limit in pixels: 82 % of the phone's 390, which is 319.8, and a flat
// 380 on the desktop. The loop registers one group of tests per screen, each with its own
// viewport.
for (const { name, viewport, widest } of [
  { name: 'a phone', viewport: { width: 390, height: 844 }, widest: 390 * 0.82 },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, widest: 380 },
]) {
  test.describe(`a long question on ${name}`, () => {
    test.use({ viewport });

    test('wraps inside its bubble, which stays on the screen and within its width', async ({ page }) => {
      await openApp(page, '/chat');
      await ask(page, LONG_QUESTION);
      const bubble = page.getByTestId('chat-user-bubble').last();
      await expect(bubble).toContainText(LONG_QUESTION);
      // `boundingBox` gives null for an element that is not visible, hence the check before the
      // numbers are used.
      const box = await bubble.boundingBox();
      const text = await bubble.getByText(LONG_QUESTION).boundingBox();
      if (!box || !text) throw new Error('the question is not laid out');
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // One pixel of slack absorbs fractional layout: up to 320.8 passes on the phone and 381 on
      // the desktop.
      expect(box.width).toBeLessThanOrEqual(widest + 1);
      // Its text starts and ends inside the bubble, on several lines.
      expect(text.x).toBeGreaterThanOrEqual(box.x);
      expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 1);
      // The limit is 41, so one line of 21 pixels fails and two, 42 together, pass.
      expect(text.height).toBeGreaterThan(2 * 21 - 1);
    });
  });
}
