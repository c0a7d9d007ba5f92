/*
 * Exercises the community feed three ways: a whole post made through the screen, a thread longer
 * than the first page of comments, and a like that lands while a reload is held back. The last two
 * create their posts through the API, so the screen is used only for the behaviour under test.
 * Every text carries a time-based tag, which lets a test find its own posts among others in the
 * feed.
 */
import path from 'node:path';
import { test, expect, openApp } from './fixtures';

const PICTURE = path.join(__dirname, 'fixtures', 'summit.jpg');

test.describe('community feed', () => {
  test('publishes a post with a picture, likes and comments it, and finds it all after a reload', async ({
    page,
  }) => {
    const text = `Poudreuse au sommet ${Date.now().toString(36)}`;
    const comment = `Magnifique ${Date.now().toString(36)}`;
    await openApp(page, '/social');
    await expect(page.getByText('COMMUNAUTÉ')).toBeVisible();

    await page.getByRole('button', { name: 'Ajouter' }).click();
    const composer = page.getByTestId('composer');
    await expect(composer.getByText('Nouvelle publication')).toBeVisible();

    // The chooser event fires during the tap, so the wait has to exist beforehand.
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(composer.getByTestId('composer-preview')).toBeVisible();

    await composer.getByPlaceholder('Que se passe-t-il en montagne ?').fill(text);
    await composer.getByTestId('publish-button').click();
    await expect(composer).toHaveCount(0);

    // A new post must come first in the feed. The locator below finds it by text instead, and so
    // still points at it if other posts arrive above.
    const firstCard = page.getByTestId(/^post-/).first();
    await expect(firstCard).toContainText(text);
    await expect(firstCard).toContainText('Skieur anonyme');
    const card = page.getByTestId(/^post-/).filter({ hasText: text });

    // The picture comes back from the server's uploads under the site base.
    const picture = card.locator('img').first();
    await expect(picture).toHaveAttribute('src', /\/ski\/uploads\/[^/]+$/);
    // naturalWidth stays 0 until the picture has loaded, so this tells a displayed image from a
    // broken one.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Kept for the end of the test, where the reloaded post must show the same address.
    const src = (await picture.getAttribute('src'))!;
    const served = await page.request.get(src);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/^image\/jpeg/);

    await card.getByRole('button', { name: 'Agrandir la photo' }).click();
    await expect(page.getByTestId('viewer-picture')).toBeVisible();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page.getByTestId('viewer-picture')).toHaveCount(0);

    const like = card.getByRole('button', { name: /^J'aime/ });
    // Two taps make two likes: the button adds each time and does not toggle.
    await like.click();
    await like.click();
    await expect(card.getByTestId('like-count')).toHaveText('2');

    await card.getByRole('button', { name: /^Commentaires/ }).click();
    await card.getByPlaceholder('Ecrire un commentaire...').fill(comment);
    await card.getByRole('button', { name: 'Envoyer' }).click();
    await expect(card.getByText(comment)).toBeVisible();
    await expect(card.getByText('Anonyme', { exact: true })).toBeVisible();
    await expect(card.getByTestId('comment-count')).toHaveText('1');

    await page.reload();
    // Looked up afresh by text; after the reload, the counts and the comment can come back only
    // from what was saved.
    const again = page.getByTestId(/^post-/).filter({ hasText: text });
    // The splash plays again before the feed shows.
    await expect(again).toHaveCount(1, { timeout: 20_000 });
    await expect(again.getByTestId('like-count')).toHaveText('2');
    await expect(again.getByTestId('comment-count')).toHaveText('1');
    await expect(again.locator('img').first()).toHaveAttribute('src', src);
    await again.getByRole('button', { name: /^Commentaires/ }).click();
    await expect(again.getByText(comment)).toBeVisible();
    await expect(again.getByText('Anonyme', { exact: true })).toBeVisible();
  });
});

test.describe('a long comment thread', () => {
  test('"Voir les N autres commentaires" brings the ones past the newest 20, in order', async ({
    page,
    request,
  }) => {
    const tag = Date.now().toString(36);
    const created = await request.post('/ski/api/feed', {
      data: { station_id: 'champery', author_name: 'Fil', content: `Long fil ${tag}` },
    });
    expect(created.ok()).toBeTruthy();
    const postId = ((await created.json()) as { post_id: string }).post_id;
    // Each comment is awaited before the next is sent, so they reach the server one after another.
    // Twenty-five is the 20 shown at first plus 5 to ask for.
    for (let n = 1; n <= 25; n += 1) {
      const sent = await request.post(`/ski/api/feed/${postId}/comment`, {
        data: { author_name: 'Ana', text: `Réponse ${n} ${tag}` },
      });
      expect(sent.ok()).toBeTruthy();
    }
    const all = (await (await request.get(`/ski/api/feed/${postId}/comments`)).json()) as {
      comments: { text: string }[];
    };
    // The server's own order serves as the reference for the checks on screen.
    const written = all.comments.map((c) => c.text);
    expect(written).toHaveLength(25);

    await openApp(page, '/social');
    const card = page.getByTestId(`post-${postId}`);
    await expect(card.getByTestId('comment-count')).toHaveText('25');
    await card.getByRole('button', { name: /^Commentaires/ }).click();
    const rows = card.getByTestId('comment-row');
    await expect(rows).toHaveCount(20);
    // With 25 comments and the newest 20 shown, indexes 0 to 4 are left out, so the first row is
    // written[5].
    await expect(rows.first()).toContainText(written[5]);

    // Comparing the pathname leaves the query out of the match, so a wrong offset or limit fails
    // at the comparison below instead of timing out here.
    const asked = page.waitForRequest(
      (r) => new URL(r.url()).pathname === `/ski/api/feed/${postId}/comments`,
    );
    await card.getByRole('button', { name: 'Voir les 5 autres commentaires' }).click();
    // The missing comments are the oldest, hence offset 0, and the limit is 25 - 20 = 5.
    expect(new URL((await asked).url()).search).toBe('?offset=0&limit=5');
    await expect(rows).toHaveCount(25);
    await expect(card.getByRole('button', { name: /autres? commentaires?$/ })).toHaveCount(0);
    // textContent joins the author and the text with nothing between them, as in "AnaRéponse 1".
    // Comparing whole arrays catches a duplicate or a misplaced row.
    const shown = await rows.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    expect(shown).toEqual(written.map((text) => `Ana${text}`));
  });

  test('a like made while the reload after a comment is held back shows with the comment, counted once', async ({
    page,
    request,
  }) => {
    const tag = Date.now().toString(36);
    const ids: string[] = [];
    for (const content of [`Commenté ${tag}`, `Aimé ${tag}`]) {
      const created = await request.post('/ski/api/feed', {
        data: { station_id: 'champery', author_name: 'Duo', content },
      });
      expect(created.ok()).toBeTruthy();
      ids.push(((await created.json()) as { post_id: string }).post_id);
    }
    await openApp(page, '/social');
    const commented = page.getByTestId(`post-${ids[0]}`);
    const liked = page.getByTestId(`post-${ids[1]}`);
    // The first load has to finish before the route below is installed, or it would be held as
    // well.
    await expect(liked.getByTestId('like-count')).toHaveText('0');

    // From the comment on, the feed's answers are read by the server at once but handed to
    // the page only when the test says so: they hold the comment, not the like.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let heldCount = 0;
    // The exact pathname catches only the feed list; likes and comments, sent to longer paths, go
    // straight through.
    await page.route(
      (url) => url.pathname === '/ski/api/feed',
      async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        heldCount += 1;
        const answer = await route.fetch();
        // The body is read before the wait, so what the page receives later is the older state,
        // not one fetched after release.
        const body = await answer.text();
        await released;
        await route.fulfill({ response: answer, body });
      },
    );
    const comment = `Bravo ${tag}`;
    await commented.getByRole('button', { name: /^Commentaires/ }).click();
    await commented.getByPlaceholder('Ecrire un commentaire...').fill(comment);
    await commented.getByRole('button', { name: 'Envoyer' }).click();
    // Makes sure the reload has been intercepted before the like is made.
    await expect.poll(() => heldCount).toBeGreaterThan(0);

    await liked.getByRole('button', { name: /^J'aime/ }).click();
    await expect(liked.getByTestId('like-count')).toHaveText('1');
    // The comment's absence shows that the feed's answer is still being held.
    await expect(commented.getByText(comment)).toHaveCount(0);

    // The promise stays resolved from here on, so later feed reads pass without waiting.
    release();
    await expect(commented.getByText(comment)).toBeVisible();
    await expect(commented.getByTestId('comment-count')).toHaveText('1');
    // Neither 0, which the held answer carries, nor 2, which adding the like again would give.
    await expect(liked.getByTestId('like-count')).toHaveText('1');
  });
});
