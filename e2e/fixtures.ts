import { test as base, type BrowserContext, expect, type Page } from '@playwright/test';

/** The same `test`, with every request that leaves this machine aborted (tests have no internet). */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
    await use(context);
  },
  // The site's Content-Security-Policy must let every screen work: a refusal fails the journey.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'Content-Security-Policy refusals').toEqual([]);
  },
});

export { expect };

/** Opens a path of the app and waits until the splash is over and the tab bar shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForApp(page);
}

/** Waits until the splash is over and the tab bar shows (after a goto or a reload). */
export async function waitForApp(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(
    page
      .getByRole('tab', { name: 'Carte' })
      .or(page.getByRole('button', { name: 'Carte' }))
      .first(),
  ).toBeVisible();
}

/** The services sections, each opened from its own address (`/services?section=<id>`). */
export const SERVICE_SECTIONS = [
  'alerts',
  'forfaits',
  'hotels',
  'restaurants',
  'bars',
  'bars_piste',
  'rentals',
  'transport',
  'webcams',
  'routes',
  'passes',
];

/** The name of a resort row of the picker: the resort's name, then its altitudes and snow. */
export function resortRow(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`);
}

/** Chooses a resort in the home screen's picker and waits until it is the selected one. */
export async function pickResort(page: Page, name: string) {
  await page.getByTestId('station-selector').click();
  await page
    .getByTestId('station-picker')
    .getByRole('button', { name: resortRow(name) })
    .click();
  await expect(page.getByTestId('selected-station-name')).toHaveText(name);
}

/** Opens a tab by its name: a tab on a phone-size page, a button in the web side bar. */
export async function openTab(page: Page, name: string) {
  await page
    .getByRole('tab', { name })
    .or(page.getByRole('button', { name, exact: true }))
    .first()
    .click();
}

/** With the passes section shown: buys its first pass up to the payment page it opens in a new tab. */
export async function payFirstPass(
  page: Page,
  context: BrowserContext,
): Promise<{ name: string; payment: Page }> {
  const buy = page.getByRole('button', { name: /^Comprar con Stripe: / }).first();
  const name = ((await buy.getAttribute('aria-label')) ?? '').replace('Comprar con Stripe: ', '');
  await buy.click();
  const paymentPage = context.waitForEvent('page');
  await page.getByTestId('purchase-sheet').getByRole('button', { name: 'Pagar con Stripe' }).click();
  return { name, payment: await paymentPage };
}
