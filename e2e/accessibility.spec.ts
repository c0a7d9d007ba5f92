/*
 * Brings the app into one state after another and has axe judge each, failing on serious and
 * critical findings. A test first waits for an element that proves the state is on screen, then
 * calls expectNoFindings, which lets sheets settle and compares the findings with an empty list.
 * That order matters because a scan sees the page once, as it stands, and does not retry. Two
 * things are checked without axe: the contrast of titles whose pictures failed, computed from the
 * colours under them, and the language that texts declare.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, openTab, resortRow, SERVICE_SECTIONS } from './fixtures';
import codes from './codes.json';
import { contrastRatio } from '../src/core/contrast';

// Motion stays still, so fading texts are checked at the opacity they rest at.
test.use({ reducedMotion: 'reduce' });

/** Serious and critical axe findings on the page as it stands, one line each. */
async function findings(page: Page): Promise<string[]> {
  // A rule broken by three elements gives three lines, each with the rule, a reason and the start
  // of the element's markup. The first line of axe's summary is only a heading, so the second one,
  // at index 1, is taken as the reason.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) => `${v.id}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} ${node.html.slice(0, 120)}`,
      ),
    );
}

async function expectNoFindings(page: Page, where: string) {
  // A sheet becomes a dialog once its opening animation has ended.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  // The list itself is compared, not its length, so a failure prints the findings along with the
  // name of the state.
  expect(await findings(page), where).toEqual([]);
}

/**
 * Returns only once the sheet is visible, so a scan or click that follows does not meet the page
 * without it.
 */
async function open(page: Page, button: Locator, sheet: Locator) {
  await button.click();
  await expect(sheet).toBeVisible();
}

test.describe('accessibility (axe)', () => {
  // Each address comes with an element that shows its tab has been drawn. It is given as a
  // function because the page exists only once a test runs.
  const tabs: [string, (page: Page) => Locator][] = [
    ['/', (page) => page.getByTestId('pistes-count')],
    ['/map', (page) => page.getByTestId('map-mode-button')],
    ['/chat', (page) => page.getByTestId('chat-header')],
    ['/services', (page) => page.getByTestId('practical-card')],
    ['/social', (page) => page.getByText('COMMUNAUTÉ')],
  ];
  for (const [path, ready] of tabs) {
    test(`the ${path} tab has no serious finding`, async ({ page }) => {
      await openApp(page, path);
      await expect(ready(page)).toBeVisible();
      // The awaited element proves only its own presence; the pause gives the rest of the tab time
      // to appear before the single scan.
      await page.waitForTimeout(800);
      await expectNoFindings(page, path);
    });
  }

  test('every services section has no serious finding', async ({ page }) => {
    // Each section opens from its own address, splash included.
    test.setTimeout(150_000);
    // All sections share one test, so the first one with a finding ends it; the id passed on tells
    // which one that was.
    for (const id of SERVICE_SECTIONS) {
      await openApp(page, `/services?section=${id}`);
      await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
      await page.waitForTimeout(800);
      await expectNoFindings(page, id);
    }
  });

  test('the home sheets and a closed resort have no serious finding', async ({ page }) => {
    await openApp(page, '/');
    await open(page, page.getByRole('button', { name: /^Langue/ }), page.getByTestId('language-sheet'));
    await expectNoFindings(page, 'language sheet');
    await page.getByTestId('language-sheet').getByRole('button', { name: 'Français' }).click();
    // The sheet must be gone before the next one opens, or its elements would still be part of the
    // following scan.
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);

    await open(page, page.getByTestId('station-selector'), page.getByTestId('station-picker'));
    // The status panel is opened while the picker is still there, so one scan covers both, and the
    // picker is still at hand for the choice of Torgon.
    await open(page, page.getByTestId('status-summary'), page.getByTestId('status-panel'));
    await expectNoFindings(page, 'resort picker and status panel');
    await page
      .getByTestId('station-picker')
      .getByRole('button', { name: resortRow('Torgon') })
      .click();
    await expect(page.getByTestId('alert-banner')).toBeVisible();
    await expectNoFindings(page, 'closed resort');
  });

  test('the services sheets have no serious finding', async ({ page }) => {
    await openApp(page, '/services?section=forfaits');
    await page
      .getByRole('button', { name: /^Comprar con Stripe: / })
      .first()
      .click();
    await expect(page.getByTestId('purchase-sheet')).toBeVisible();
    await expectNoFindings(page, 'purchase sheet');

    await openApp(page, '/services?section=hotels');
    await page.getByTestId('result-card').first().getByRole('link', { name: 'Site web' }).click();
    await expect(page.getByTestId('in-app-browser')).toBeVisible();
    await expectNoFindings(page, 'in-app browser');

    await openApp(page, '/services?section=alerts');
    // The code is checked as soon as its last character is typed.
    await page.getByPlaceholder('Code PIN').fill(codes.worker);
    await page.getByRole('button', { name: 'Créer une alerte' }).click();
    await expect(page.getByText('Nouvelle alerte')).toBeVisible();
    await expectNoFindings(page, 'alert form');
  });

  test('the community composer and the owner lock have no serious finding', async ({ page }) => {
    await openApp(page, '/social');
    await open(page, page.getByRole('button', { name: 'Ajouter' }), page.getByTestId('composer'));
    await expectNoFindings(page, 'composer');

    await openApp(page, '/chat?mode=owner');
    await expect(page.getByRole('button', { name: 'Vérifier' })).toBeVisible();
    await expectNoFindings(page, 'owner lock');
    // The typed code must differ from the owner's, hence the second choice for the case where that
    // one is 0000.
    await page.getByTestId('owner-pin').fill(codes.owner === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page.getByText('Code incorrect')).toBeVisible();
    await expectNoFindings(page, 'refused owner code');
  });

  test('an offline home, a refused code and a failed staff change have no serious finding', async ({
    page,
    context,
  }) => {
    await openApp(page, '/');
    // Real counts have to be on screen before the network is cut, since the offline home can only
    // show what was received earlier.
    await expect(page.getByTestId('pistes-count')).toHaveText(/^\d+\/\d+ pistes$/);
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    await context.setOffline(true);
    // The refresh is pressed while the network is cut, so it cannot succeed; the home then has to
    // name the time of the data it still shows, as in "données de 14:05".
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect(page.getByTestId('offline-age')).toHaveText(/Hors ligne · données de \d\d:\d\d$/);
    await expectNoFindings(page, 'offline home');
    // The rest of the test needs the server again, for the code check among others, so it waits
    // until the offline line has gone.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-age')).toHaveCount(0);

    // A resort with staff status, so the worker area shows its section.
    await open(page, page.getByTestId('station-selector'), page.getByTestId('station-picker'));
    await page
      .getByTestId('station-picker')
      .getByRole('button', { name: resortRow('Zermatt') })
      .click();
    await openTab(page, 'Services');
    await page.getByRole('button', { name: 'Alertes', exact: true }).click();
    await expect(page.getByText('Zone réservée travailleurs PDS')).toBeVisible();
    const field = page.getByPlaceholder('Code PIN');
    const refused = page.waitForResponse((r) => r.url().endsWith('/ski/api/auth/worker'));
    await field.fill(codes.worker === '0000' ? '1111' : '0000');
    expect((await refused).status()).toBe(403);
    await expect(page.getByText('Code PIN incorrect')).toBeVisible();
    await expectNoFindings(page, 'refused code');

    await field.fill(codes.worker);
    await expect(page.getByText('État des pistes et remontées')).toBeVisible();
    // Reads pass and writes are cut off, so the lifts stay on screen while a change to them fails
    // as it would on a lost connection. The route is set only after the unlock.
    await page.route('**/ski/api/stations/*/lifts/**', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort(),
    );
    const wait = page.getByLabel(/ : Attente \(min\)$/).first();
    // Adds one so that the value really changes: "5" becomes "6", and an empty or unreadable field
    // counts as 0 and becomes "1".
    await wait.fill(String((Number(await wait.inputValue()) || 0) + 1));
    // Filling leaves the focus in the field; the blur ends the edit, and the failure message is
    // expected only after it.
    await wait.blur();
    await expect(page.getByText(/^Non enregistré : /).first()).toBeVisible();
    await expectNoFindings(page, 'failed staff change');
  });

  test('states the sections open later have no serious finding: place cards, connections, route tags', async ({
    page,
  }) => {
    // Several app starts, searches and scans run in this one test, so it gets a longer limit.
    test.setTimeout(120_000);
    // A reply's place cards, with their "Réserver" buttons.
    await openApp(page, '/chat');
    await page.getByPlaceholder('Posez votre question...').fill('Restaurants');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.getByTestId('chat-place-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^Réserver / }).first()).toBeVisible();
    await expectNoFindings(page, 'place cards');

    // A connection opened on its legs ("R 91", "IR 90") and its ticket button.
    await openApp(page, '/services?section=transport');
    await page.getByPlaceholder('Origine (ex: Morgins)').fill('Morgins');
    await page.getByPlaceholder('Destination (ex: Genève)').fill('Genève');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // The later lookups stay inside this one card, so a train or ticket button of another
    // connection cannot satisfy them.
    const card = page.getByTestId('connection-card').first();
    await card.getByRole('button', { name: /Morgins → .* Genève/ }).click();
    await expect(card.getByText('IR 90')).toBeVisible();
    await expect(card.getByRole('button', { name: /^Acheter le billet/ })).toBeVisible();
    await expectNoFindings(page, 'opened connection');

    // The route tags, one route of each difficulty.
    await openApp(page, '/services?section=routes');
    // The first and last routes join the same two places in opposite directions, yet expect EASY
    // and ADVANCED, so mixing up departure and arrival would show.
    for (const [from, to, tag] of [
      ['Champéry (1050m)', 'Planachaux (1800m)', 'EASY'],
      ['Champéry (1050m)', 'Les Crosets (1660m)', 'INTERMEDIATE'],
      ['Planachaux (1800m)', 'Champéry (1050m)', 'ADVANCED'],
    ]) {
      await page.getByTestId('route-departure').click();
      await page.getByTestId('route-departure-list').getByRole('button', { name: from, exact: true }).click();
      await page.getByTestId('route-arrival').click();
      await page.getByTestId('route-arrival-list').getByRole('button', { name: to, exact: true }).click();
      await page.getByRole('button', { name: "Calculer l'itinéraire" }).click();
      // The tag differs from one route to the next, so waiting for it also makes sure that the
      // scan does not run on the previous result.
      await expect(page.getByTestId('route-result').getByText(tag, { exact: true })).toBeVisible();
      await expectNoFindings(page, `route tag ${tag}`);
    }
  });

  test.describe('without the pictures', () => {
    // The service worker would answer the pictures from its cache; here they must fail.
    test.use({ serviceWorkers: 'block' });

    test('the overview titles read on what is under them when their pictures do not load', async ({
      page,
    }) => {
      // Only the service pictures are refused, and before the app opens, so that none of them is
      // fetched first; everything else loads as usual.
      await page.route('**/assets/services/*.png', (route) => route.abort());
      await openApp(page, '/services');
      await expect(page.getByTestId('practical-card')).toBeVisible();
      for (const name of ['Transport', 'Alertes', 'Forfaits']) {
        const title = page.getByRole('button', { name, exact: true }).getByText(name, { exact: true });
        await expect(title).toBeVisible();
        // axe cannot judge text over a background picture, even a broken one: the layers are read here.
        const { color, layers, loaded } = await title.evaluate((node) => {
          // Collects the backgrounds from the text outwards, so the topmost layer comes first.
          // Fully transparent ones add nothing and are skipped.
          const found: string[] = [];
          for (let el: Element | null = node; el; el = el.parentElement) {
            const bg = getComputedStyle(el).backgroundColor;
            if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') found.push(bg);
            // An opaque colour is reported as "rgb(" and hides whatever lies beneath, so the walk
            // ends there. A translucent "rgba(" is collected and the walk goes on: rgba(0, 0, 0,
            // 0.5) on a card of rgb(20, 40, 60) gives both layers, in that order.
            if (/^rgb\(/.test(bg)) break;
          }
          // The pictures are looked for in the whole button, since they need not be ancestors of
          // the title.
          const button = node.closest('[role="button"]');
          const images = [...(button?.querySelectorAll('img') ?? [])] as HTMLImageElement[];
          return {
            color: getComputedStyle(node).color,
            layers: found,
            loaded: images.some((img) => img.complete && img.naturalWidth > 0),
          };
        });
        // Confirms that the pictures really are missing. A failed image also reports itself as
        // complete, which is why its natural width is asked for as well: it stays 0.
        expect(loaded, name).toBe(false);
        // 4.5 is the WCAG AA minimum for text of normal size. The message gives the colours from
        // the text downwards, so a failure can be traced to its layer.
        expect(
          contrastRatio(color, ...layers),
          `${name}: ${color} on ${layers.join(' over ')}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
      await expectNoFindings(page, 'overview without its pictures');
    });
  });

  test('the page is French and texts that follow the chosen language say which it is', async ({ page }) => {
    await openApp(page, '/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await page.getByRole('button', { name: /^Langue/ }).click();
    await page.getByTestId('language-sheet').getByRole('button', { name: 'English' }).click();
    await expect(page.getByTestId('language-sheet')).toHaveCount(0);
    // The declared language has to follow the choice, because a screen reader would otherwise read
    // English words with French pronunciation.
    await expect(page.getByTestId('pistes-count')).toHaveAttribute('lang', 'en');
    // So do the app's own texts beside them.
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveAttribute('lang', 'en');
    // Fixed texts stay French, under the page's own language.
    const fixed = page.getByText('Voir tout →').first();
    // The nearest ancestor with a language, or the element itself, decides how the text is read
    // out. A fixed text must therefore not end up inside a part marked as English.
    expect(await fixed.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('fr');
  });
});
