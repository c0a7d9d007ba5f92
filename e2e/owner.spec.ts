/*
 * Drives the owner's side of the app in a browser, against the real API answers. The first journey
 * unlocks the owner space with a PIN, sends a message that comes back as a preview, publishes it,
 * then looks for it on home and checks that the central tab has left owner mode. Each step needs
 * the state the previous one left in the page. The second journey starts on the lock itself and
 * backs out of it.
 */
import codes from './codes.json';
import { test, expect, openApp, pickResort, openTab } from './fixtures';

// A resort no other journey reads the news of: publishing here changes nothing they expect.
const RESORT = { id: 'st_jean_aulps', name: "Saint-Jean-d'Aulps" };
const BUSINESS = 'Restaurant La Grange';

test.describe('owner space', () => {
  test('an owner publishes an update that home shows under "Dernière heure", then the central tab is the visitor chat again', async ({
    page,
  }) => {
    // The timestamp makes the text unique to this run, so a match on home cannot come from an
    // update an earlier run published.
    const news = `fermé ce soir, réouverture demain 11h (${Date.now()})`;
    await openApp(page, '/');
    await pickResort(page, RESORT.name);
    await openTab(page, 'Services');
    await page.getByText('Vous êtes propriétaire ?').click();
    await expect(page.getByText('Accès Propriétaire')).toBeVisible();

    const pin = page.getByPlaceholder('• • • •');
    await pin.fill(codes.owner);
    // The wait is set up before the click: a response that arrived before anyone listened would be
    // missed and the test would time out.
    const granted = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/owner'));
    await page.getByRole('button', { name: 'Vérifier' }).click();
    expect((await granted).status()).toBe(200);
    await expect(page.getByText('Accès Propriétaire')).toHaveCount(0);

    const field = page.getByPlaceholder('Posez votre question...');
    await field.fill(`${BUSINESS} : ${news}`);
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/ski/api/chat') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const reply = await answered;
    expect(reply.status()).toBe(200);
    expect(reply.request().headers()['authorization']).toMatch(/^Bearer \S+$/);
    expect(reply.request().postDataJSON()).toMatchObject({ station_id: RESORT.id });
    // The update as it will appear, before anything is published.
    await expect(page.getByText(news, { exact: true })).toBeVisible();
    await expect(page.getByText('Statut : fermé', { exact: true })).toBeVisible();

    const published = page.waitForResponse((r) => r.url().endsWith('/ski/api/business/update'));
    await page.getByRole('button', { name: 'Publier' }).click();
    const publication = await published;
    expect(publication.status()).toBe(201);
    // toEqual allows no extra field. The sent message "Restaurant La Grange : fermé ce soir…" is
    // split here: the name goes to entity_name, the rest to content_raw without the prefix, and
    // "fermé" becomes the status closed.
    expect(publication.request().postDataJSON()).toEqual({
      station_id: RESORT.id,
      entity_name: BUSINESS,
      content_raw: news,
      status: 'closed',
    });
    await expect(page.getByRole('button', { name: 'Publié' })).toBeDisabled();
    await expect(page.getByText(/^Publié dans « Dernière heure »/)).toBeVisible();
    // The preview's status line, and the same status said again once published.
    await expect(page.getByText('Statut : fermé', { exact: true })).toHaveCount(2);

    // Home's next load of the resort shows it.
    await openTab(page, 'Home');
    // Going through Champéry makes the second pick a real change of resort, so the strip is loaded
    // anew.
    await pickResort(page, 'Champéry');
    await pickResort(page, RESORT.name);
    const strip = page.getByTestId('latest-news');
    await expect(strip.getByText('Dernière heure')).toBeVisible();
    await expect(strip.getByText(BUSINESS, { exact: true })).toBeVisible();
    await expect(strip.getByText(news)).toBeVisible();

    // The central tab opens the visitor concierge, not the owner space.
    await openTab(page, 'Rudireda IA');
    await expect(page.getByText(/^Bonjour! Je suis Orvo/)).toBeVisible();
    await expect(page.getByText('Orvo Pro')).toHaveCount(0);
    await expect(page.getByText('Accès Propriétaire')).toHaveCount(0);
    // A mode left in the address would matter, since /chat?mode=owner opens the lock, as the next
    // test shows.
    expect(new URL(page.url()).searchParams.get('mode')).toBeNull();
  });

  test('"Annuler" on the lock goes back to the visitor chat', async ({ page }) => {
    await openApp(page, '/chat?mode=owner');
    await expect(page.getByText('Accès Propriétaire')).toBeVisible();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByText('Accès Propriétaire')).toHaveCount(0);
    await expect(page.getByText(/^Bonjour! Je suis Orvo/)).toBeVisible();
    await expect(page.getByPlaceholder('Posez votre question...')).toBeEditable();
  });
});
