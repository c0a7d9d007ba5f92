import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { waitForApp } from '../e2e/fixtures';

/** The home summary button, named by its counts ("8/10 pistes, 4/6 remontées"). */
export function countsButton(page: Page): Locator {
  return page.getByRole('button', { name: /\d+\/\d+ pistes/ });
}

/** The line telling how old the shown answers are, online or not. */
export const AGE_LINE = /Hors ligne · données de|Mis à jour (il y a|à l'instant)/;

/** The home summary once it holds real counts (not the empty 0/0 of a screen with no answer yet). */
export async function loadedCounts(page: Page): Promise<string> {
  const button = countsButton(page);
  await expect(button).toHaveAccessibleName(/^[1-9]\d*\/\d+ pistes/, { timeout: 15_000 });
  return (await button.getAttribute('aria-label')) ?? '';
}

/** Waits until the service worker controls the page, so that a reload with no backend still opens the app. */
export async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker?.ready;
    return Boolean(registration?.active && navigator.serviceWorker.controller);
  });
}

/** Reloads without waiting for a load event that a hanging backend may never let come. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await waitForApp(page);
}

/** Opens the worker tools of the alerts section with the worker code of the journeys. */
export async function unlockWorker(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Code PIN' }).fill(code);
  await expect(page.getByRole('button', { name: 'Créer une alerte' })).toBeVisible();
}

/** Pays a checkout on the local card service through the API, and answers its return address. */
export async function paidCheckout(
  request: APIRequestContext,
  base: string,
  itemId: string,
  quantity = 1,
): Promise<string> {
  const created = await request.post(`${base}/ski/api/checkout/create`, {
    data: { origin_url: `${base}/ski`, item_type: 'forfait', item_id: itemId, quantity },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const { url } = (await created.json()) as { url: string };
  const paid = await request.post(`${url}/pay`, { maxRedirects: 0 });
  expect(paid.status(), await paid.text()).toBeLessThan(400);
  return paid.headers()['location'] ?? '';
}

/** The vertical offset of the page's scrolled content (the one element scrolled furthest). */
export function scrollOffset(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, window.scrollY, ...[...document.querySelectorAll('*')].map((element) => element.scrollTop)),
  );
}

/** Scrolls every scrollable part of the page to its end. */
export function scrollToEnd(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollHeight > element.clientHeight + 10) element.scrollTop = element.scrollHeight;
    }
  });
}
