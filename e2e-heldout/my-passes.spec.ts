// A pass bought in the app stays on the phone with its reference and QR code, offline too, and
// the till checks the reference once.
import codes from '../e2e/codes.json';
import { test, expect, openApp } from '../e2e/fixtures';
import { paidCheckout, reloadApp, shellKept, unlockWorker } from './helpers';

/**
 * The global flag is required by matchAll, and it makes match return whole references, so its
 * first item is one. The character set leaves out 0, 1, I, L, O and U.
 */
const REFERENCE = /ORV-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}/g;

test('a pass bought with the local card service is kept in "Mes forfaits", once, offline too', async ({
  page,
  context,
}) => {
  await openApp(page, '/services?section=forfaits');
  await page.getByRole('button', { name: 'Comprar con Stripe: Forfait Champéry 1 jour' }).click();
  // The wait is set up before the click that opens the payment page, otherwise the new page could
  // appear before anyone listens for it.
  const checkout = context.waitForEvent('page');
  await page.getByRole('button', { name: /Pagar con Stripe/ }).click();
  const payment = await checkout;
  await payment.getByRole('button', { name: /^Payer CHF 52\.00/ }).click();
  await payment.waitForURL(/payment=success/);
  // Kept before the payment page is closed, because the app's own page opens it next, and opens it
  // twice more further down.
  const returnAddress = payment.url();
  await payment.close();

  await page.goto(returnAddress);
  await expect(page.getByText('Pago completado!')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Cerrar' }).click();

  // Opens the section, waits for the pass and returns every reference found in the visible text.
  // Repeats are kept in the list, so a voucher stored twice makes it longer and fails the
  // comparisons that use it.
  const passes = async () => {
    await page.getByRole('button', { name: /^Mes forfaits/ }).click();
    await expect(page.getByRole('heading', { name: 'Mes forfaits' })).toBeVisible();
    await expect(page.getByText('Forfait Champéry 1 jour').filter({ visible: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    return [...(await page.locator('body').innerText()).matchAll(REFERENCE)].map((match) => match[0]);
  };
  const first = await passes();
  expect(first, 'one voucher').toHaveLength(1);
  const [reference] = first;
  // A reference holds only capitals, digits and dashes, so it can go into a pattern without
  // escaping.
  const qr = page.getByRole('img', { name: new RegExp(reference) });
  await expect(qr).toBeVisible();
  expect((await qr.boundingBox())!.width, 'QR width').toBeGreaterThanOrEqual(200);

  // The return address opened again, twice: still one voucher.
  for (let i = 0; i < 2; i++) {
    await page.goto(returnAddress);
    // The confirmation may be shown again; only the kept vouchers count.
    const shown = await expect(page.getByText('Pago completado!'))
      .toBeVisible({ timeout: 8_000 })
      .then(
        () => true,
        () => false,
      );
    // A confirmation that does not come within its time gives false instead of a failure, so the
    // loop goes on either way.
    if (shown) await page.getByRole('button', { name: 'Cerrar' }).click();
  }
  // Comparing with the first reference, not just with a length of one, also rules out a voucher
  // that was replaced by a new one.
  expect(await passes()).toEqual([reference]);
  await expect(page.getByRole('img', { name: /Code QR/ })).toHaveCount(1);

  // Without a service worker in control, the reload after the network is cut would have nothing to
  // open the app from.
  await shellKept(page);
  await context.setOffline(true);
  // This navigation may be rejected while offline, which is tolerated; the reload that follows is
  // what brings the app up for the checks.
  await page.goto('/services', { waitUntil: 'commit' }).catch(() => undefined);
  await reloadApp(page);
  expect(await passes()).toEqual([reference]);
  await expect(page.getByRole('img', { name: new RegExp(reference) })).toBeVisible();
});

// The button's name may carry its glyph in front.
const HAND_OVER = /^\W*Remis$/;

const TYPED = [
  { name: 'as printed', type: (reference: string) => reference },
  {
    name: 'in small letters without dashes',
    // Each dash becomes a space, so "ORV-2345-ABCD" is typed as "orv 2345 abcd".
    type: (reference: string) => reference.toLowerCase().replace(/-/g, ' '),
  },
];

for (const typed of TYPED) {
  test(`the till checks a reference typed ${typed.name}, hands it over once, then says so`, async ({
    page,
    request,
    baseURL,
  }) => {
    // Every case pays for a pass of its own, because handing one over cannot be repeated with the
    // same reference. The base address completes a relative return address and leaves an absolute
    // one as it is.
    const back = new URL(await paidCheckout(request, baseURL!, 'champery_f_3day', 2), baseURL);
    const session = back.searchParams.get('session_id')!;
    const status = await request.get(`/ski/api/checkout/status/${session}`);
    // The reference is searched in the raw answer, so the test does not depend on the field that
    // carries it.
    const reference = (await status.text()).match(REFERENCE)?.[0];
    expect(reference, 'a paid checkout answers its reference').toBeTruthy();

    await openApp(page, '/services?section=alerts');
    await unlockWorker(page, codes.worker);
    await expect(page.getByRole('heading', { name: 'Contrôler un forfait' })).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Référence du forfait' });
    const check = page.getByRole('button', { name: /Contrôler/ });
    await field.fill(typed.type(reference!));
    await check.click();
    // Exact matching is needed: a loose match ignores case and would also accept a refusal such as
    // "non valable".
    await expect(page.getByText('Valable', { exact: true })).toBeVisible();
    await expect(page.getByText(reference!).filter({ visible: true }).first()).toBeVisible();
    await page.getByRole('button', { name: HAND_OVER }).click();
    await expect(page.getByText(/Déjà remis/)).toBeVisible();

    await field.fill(typed.type(reference!));
    await check.click();
    await expect(page.getByText(/Déjà remis/)).toBeVisible();
    await expect(page.getByText('Valable', { exact: true })).toHaveCount(0);
    // HAND_OVER allows only non-word characters before "Remis", so the text "Déjà remis" cannot be
    // mistaken for the button.
    await expect(page.getByRole('button', { name: HAND_OVER })).toHaveCount(0);
  });
}

test('an unknown reference is not valid at the till', async ({ page }) => {
  await openApp(page, '/services?section=alerts');
  await unlockWorker(page, codes.worker);
  // This reference fits the pattern of a real one, so its shape alone gives no reason to refuse
  // it.
  await page.getByRole('textbox', { name: 'Référence du forfait' }).fill('ORV-2222-3333');
  await page.getByRole('button', { name: /Contrôler/ }).click();
  await expect(page.getByText(/inconnu|introuvable|non valable|invalide/i).first()).toBeVisible();
  await expect(page.getByRole('button', { name: HAND_OVER })).toHaveCount(0);
});
