/*
 * Takes the alerts section through three journeys: entering it from the home banner, publishing a
 * closure with the worker code, and being refused with a wrong code. openAlertsOf walks the
 * interface to a resort's alerts, while alertTitles asks the server directly, so what the page
 * shows can be compared with what is stored. The two tests that try to publish use different
 * resorts, which keeps the closure of one out of the before-and-after comparison of the other.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import codes from './codes.json';
import { test, expect, openApp, pickResort, openTab } from './fixtures';

// The worker code the harness gives the server.
const WORKER_CODE = codes.worker;
// Resorts no other journey reads: publishing here cannot change what they expect.
const CLOSING = { id: 'la_chapelle', name: "La Chapelle-d'Abondance" };
/**
 * The refusal test expects the same alert list before and after, so anything published here in the
 * meantime would make it fail.
 */
const UNTOUCHED = { id: 'abondance', name: 'Abondance' };

/**
 * Reads the titles in the order the server gives them. An alert without a title becomes an empty
 * string instead of being dropped, so a comparison of two lists still counts it.
 */
async function alertTitles(request: APIRequestContext, stationId: string): Promise<string[]> {
  const response = await request.get(`/ski/api/stations/${stationId}/alerts`);
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { title?: string }[]).map((a) => a.title ?? '');
}

/** From the home tab of a resort to its alerts section, through the services overview. */
async function openAlertsOf(page: Page, resort: { name: string }) {
  await openApp(page, '/');
  await pickResort(page, resort.name);
  await openTab(page, 'Services');
  // Waiting for the resort's name makes sure the choice made on the home tab has reached the
  // services overview before a section is opened.
  await expect(page.getByRole('heading', { name: resort.name })).toBeVisible();
  await page.getByRole('button', { name: 'Alertes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
}

test.describe('services hub', () => {
  test('the home alert banner opens the alerts section', async ({ page }) => {
    await openApp(page, '/');
    await page.getByTestId('alert-banner').click();
    await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(page.getByText('Zone réservée travailleurs PDS')).toBeVisible();

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Champéry' })).toBeVisible();
  });

  test('a worker publishes a closure and the home banner turns to the closed resort', async ({
    page,
    request,
  }) => {
    // The millisecond clock makes the title unique, so a card left by an earlier run on the same
    // data cannot satisfy the checks below.
    const title = `Fermeture du domaine ${Date.now()}`;
    await openAlertsOf(page, CLOSING);

    // The server checks the code as soon as its fourth character is typed.
    await page.getByPlaceholder('Code PIN').fill(WORKER_CODE);
    await expect(page.getByText('Code PIN incorrect')).toHaveCount(0);
    // This click is the real proof that the code was accepted: it waits for a button that stays
    // absent after a wrong code.
    await page.getByRole('button', { name: 'Créer une alerte' }).click();

    await page.getByRole('button', { name: 'Tempête' }).click();
    await page.getByRole('button', { name: 'Critique' }).click();
    await page.getByPlaceholder("Titre de l'alerte").fill(title);
    await page.getByPlaceholder('Description détaillée...').fill('Rafales à 120 km/h sur les crêtes.');
    await page.getByPlaceholder('Temps de retour estimé (optionnel)').fill('demain 9h');
    await page.getByRole('switch', { name: 'Marquer station fermée' }).click();
    await expect(page.getByText('STATION FERMÉE')).toBeVisible();
    await page.getByRole('button', { name: 'Publier alerte' }).click();

    const card = page.getByTestId('alert-card').filter({ hasText: title });
    await expect(card).toBeVisible();
    // The card shows the severity as the English value in capitals, although the form offers it as
    // "Critique".
    await expect(card).toContainText('CRITICAL');
    await expect(card).toContainText('STATION FERMÉE');
    await expect(card).toContainText('Retour estimé: demain 9h');
    // The form has given way to the create button, so the worker can go on without typing the code
    // again.
    await expect(page.getByRole('button', { name: 'Créer une alerte' })).toBeVisible();
    expect(await alertTitles(request, CLOSING.id)).toContain(title);

    // A fresh start of the app loads the home dashboard again.
    await openApp(page, '/');
    await pickResort(page, CLOSING.name);
    // The title enters the pattern unescaped, which works because it holds only letters, spaces
    // and digits. A title with brackets or a question mark would change what the pattern means.
    await expect(page.getByTestId('alert-banner')).toHaveAccessibleName(
      // The banner's name reads its headline, then its second line.
      new RegExp(`^STATION FERMÉE - ${title}`),
    );
  });

  test('a wrong code never publishes, in the app or straight at the server', async ({ page, request }) => {
    const before = await alertTitles(request, UNTOUCHED.id);
    await openAlertsOf(page, UNTOUCHED);

    const field = page.getByPlaceholder('Code PIN');
    // Three characters are one short of a check, so no error may show yet; the fourth, in "1397",
    // brings it.
    await field.fill('139');
    await expect(page.getByText('Code PIN incorrect')).toHaveCount(0);
    await field.fill('1397');
    await expect(page.getByText('Code PIN incorrect')).toBeVisible();
    // Asking again by hand with the same wrong code must not unlock the form either.
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page.getByRole('button', { name: 'Créer une alerte' })).toHaveCount(0);
    await expect(page.getByText('Zone réservée travailleurs PDS')).toBeVisible();

    // Goes past the interface, so the server has to refuse by itself. Exactly 403 is expected:
    // another error status could mean that something other than the code stopped the request.
    const refused = await request.post('/ski/api/alerts', {
      data: {
        pin: '0000',
        station_id: UNTOUCHED.id,
        alert_type: 'closure',
        severity: 'critical',
        title: 'Fausse fermeture',
        message: '',
        tags: ['closure'],
        estimated_return_time: '',
        is_station_closed: true,
      },
    });
    expect(refused.status()).toBe(403);
    expect(await refused.json()).toHaveProperty('error');
    // One comparison covers both attempts, the one in the app and the direct one.
    expect(await alertTitles(request, UNTOUCHED.id)).toEqual(before);
  });
});
