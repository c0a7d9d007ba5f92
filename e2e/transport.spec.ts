/*
 * Follows a trip through the transport section: place suggestions, the search, the connection card
 * and the hand-over to the timetable page in a new tab. The second test takes the failing path,
 * where the connection request ends in 502 and the typed places must survive. Only the outside
 * timetable page is answered by the test itself; the searches go to the app's own backend.
 */
import { test, expect, openApp } from './fixtures';

test.describe('transport search', () => {
  test('suggests places while typing, finds a connection and hands it to the timetable page', async ({
    page,
    context,
  }) => {
    // The timetable page is outside; answer it locally so the opened address can be read.
    await context.route('https://www.sbb.ch/**', (route) =>
      route.fulfill({ status: 200, body: 'timetable' }),
    );

    await openApp(page, '/services?section=transport');
    await expect(page.getByText('Prochains départs')).toBeVisible();
    await expect(page.getByTestId('schedule-card').first()).toBeVisible();

    const origin = page.getByPlaceholder('Origine (ex: Morgins)');
    // Sends a key event per letter, as typing does, whereas fill would set the whole value at
    // once.
    await origin.pressSequentially('Mo', { delay: 50 });
    const originBox = page.getByTestId('origin-suggestions');
    await expect(originBox.getByRole('button')).toHaveCount(5);
    const names = await originBox
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    // The order is part of the check and is not alphabetical: "Morgins" comes before "Morges".
    expect(names).toEqual(['Morgins', 'Morges', 'Monthey', 'Monthey-Ville', 'Montreux']);
    await originBox.getByRole('button', { name: 'Morgins', exact: true }).click();
    await expect(origin).toHaveValue('Morgins');
    await expect(originBox).toHaveCount(0);

    const destination = page.getByPlaceholder('Destination (ex: Genève)');
    await destination.pressSequentially('Gen', { delay: 50 });
    await page
      .getByTestId('destination-suggestions')
      .getByRole('button', { name: 'Genève', exact: true })
      .click();
    await expect(destination).toHaveValue('Genève');

    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByTestId('connection-count')).toHaveText('1 connexion trouvée');
    await expect(page.getByText('Prochains départs')).toHaveCount(0);

    const card = page.getByTestId('connection-card');
    await expect(card.getByText('1h23')).toBeVisible();
    await expect(card.getByText('1 chg')).toBeVisible();
    await card.getByRole('button', { name: /Morgins → .* Genève/ }).click();
    await expect(card.getByText('Marche · 3 min')).toBeVisible();
    await expect(card.getByText('IR 90')).toBeVisible();

    // The ticket page opens as a new tab, which the context announces, so the wait starts before
    // the click. The route above sits on the context for the same reason: one set on the page
    // would not cover the new tab.
    const timetable = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Acheter le billet · 1 passager' }).click();
    const opened = await timetable;
    // A new tab can still be blank when the event arrives; its address is read only after loading.
    await opened.waitForLoadState();
    const link = new URL(opened.url());
    expect(link.pathname).toBe('/fr/acheter/pages/fahrplan/fahrplan.xhtml');
    // The è of Genève arrives percent-encoded as its two UTF-8 bytes, C3 A8. The day may be either
    // of two neighbours and the time is left open, so only their format is fixed there.
    expect(link.search).toMatch(
      /^\?von=Morgins&nach=Gen%C3%A8ve&datum=0[23]\.03\.2025&zeit=\d\d:\d\d&suche=true$/,
    );

    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(origin).toHaveValue('');
    await expect(page.getByText('Prochains départs')).toBeVisible();
  });

  test('a timetable outage is said as such, and the typed trip stays', async ({ page }) => {
    await openApp(page, '/services?section=transport');
    const answer = page.waitForResponse((r) => r.url().includes('/ski/api/transport/connections'));
    // With this origin the backend answers 502, which the status check below confirms.
    await page.getByPlaceholder('Origine (ex: Morgins)').fill('Panne');
    await page.getByPlaceholder('Destination (ex: Genève)').fill('Genève');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    expect((await answer).status()).toBe(502);
    await expect(page.getByText('Service des horaires indisponible. Réessayez plus tard.')).toBeVisible();
    // An outage must not read like a search without results, so no count may appear, singular or
    // plural.
    await expect(page.getByText(/connexions? trouvées?/)).toHaveCount(0);
    await expect(page.getByPlaceholder('Origine (ex: Morgins)')).toHaveValue('Panne');
  });
});
