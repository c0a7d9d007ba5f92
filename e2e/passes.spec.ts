/*
 * Journeys of a bought pass, from payment to the till. The first buys through the pages and
 * follows the voucher kept on the phone until it shows with the server stopped, which calls for a
 * server of its own. The second pays for two passes through the API with paidVoucher, then checks
 * them as a worker on the page. It ends on the API, where the handover must be recorded and the
 * other resort's pass refused by the server itself.
 */
import type { APIRequestContext } from '@playwright/test';
import codes from './codes.json';
import { test, expect, openApp, payFirstPass, waitForApp } from './fixtures';
import { startOwnServer } from './ownServer';

/**
 * Two groups of four after the prefix, from an alphabet without 0, 1, I, L, O and U. Both ends are
 * tied, so nothing may surround the reference.
 */
const REFERENCE = /^ORV-[23456789A-HJKMNP-TV-Z]{4}-[23456789A-HJKMNP-TV-Z]{4}$/;

type Voucher = { reference: string; code: string; description: string };

/** A pass bought and paid through the API, as the payment page would; answers its voucher. */
async function paidVoucher(request: APIRequestContext, baseURL: string, itemId: string): Promise<Voucher> {
  const created = await request.post('/ski/api/checkout/create', {
    data: { origin_url: `${baseURL}/ski`, item_type: 'forfait', item_id: itemId, quantity: 2 },
  });
  expect(created.status()).toBe(201);
  const { session_id } = (await created.json()) as { session_id: string };
  // Redirects are not followed, so the payment's own 303 can be checked instead of the page it
  // leads to.
  const paid = await request.post(`/ski/api/checkout/dev/${session_id}/pay`, { maxRedirects: 0, form: {} });
  expect(paid.status()).toBe(303);
  const status = await request.get(`/ski/api/checkout/status/${session_id}`);
  // The status is asked for only after the payment, since the voucher is read from that answer.
  return ((await status.json()) as { voucher: Voucher }).voucher;
}

test.describe('Mes forfaits', () => {
  test('a bought pass is kept on the phone once, with its QR code, and shows with no network', async ({
    page,
    context,
  }) => {
    const server = await startOwnServer();
    try {
      await openApp(page, `${server.base}/services?section=forfaits`);
      // The helper hands back a second page, where the purchase goes on. All later steps use it,
      // not the page the test began with.
      const { name, payment } = await payFirstPass(page, context);
      await payment.getByRole('button', { name: /^Payer CHF/ }).click();
      await payment.waitForURL(/\/services\?session_id=dev_[A-Za-z0-9_-]+&payment=success$/);
      await waitForApp(payment);
      await expect(payment.getByTestId('payment-confirmation')).toBeVisible({ timeout: 15_000 });

      // The return address reloaded: the confirmation again, and still one voucher.
      await payment.reload();
      await waitForApp(payment);
      await expect(payment.getByTestId('payment-confirmation')).toBeVisible({ timeout: 15_000 });
      await payment.getByRole('button', { name: 'Cerrar' }).click();

      await payment.getByRole('button', { name: 'Mes forfaits, Gardés sur ce téléphone' }).click();
      await expect(payment.getByRole('heading', { name: 'Mes forfaits' })).toBeVisible();
      const card = payment.getByTestId('kept-voucher');
      // The return address has now been opened twice, so a voucher saved on each opening would
      // give two cards.
      await expect(card).toHaveCount(1);
      await expect(card.getByText(name, { exact: true })).toBeVisible();
      await expect(card.getByText("Valable dès l'achat")).toBeVisible();
      await expect(card.getByText('Quantité : 1')).toBeVisible();
      // Kept for two later checks: the QR code's accessible name must carry it, and the same
      // reference must come back offline.
      const reference = (await card.getByText(REFERENCE).textContent()) ?? '';
      const qr = card.getByTestId('voucher-qr').locator('svg');
      await expect(qr).toBeVisible();
      // Sets a lower limit of 200 px on the drawn code's width.
      expect((await qr.boundingBox())!.width).toBeGreaterThanOrEqual(200);
      await expect(card.getByRole('img', { name: `Code QR du forfait ${reference}` })).toBeVisible();

      // No network: the kept voucher still shows.
      await payment.goto(`${server.base}/services?section=passes`);
      await waitForApp(payment);
      await payment.evaluate(async () => {
        // The worker must be active before the server stops, or the reload would have nothing to
        // open the app from.
        await navigator.serviceWorker.ready;
      });
      await server.stop();
      await payment.reload();
      await waitForApp(payment);
      // The section asked for by the address was consumed: the visitor opens it from the overview.
      await payment.getByRole('button', { name: 'Mes forfaits, Gardés sur ce téléphone' }).click();
      await expect(payment.getByTestId('kept-voucher')).toHaveCount(1);
      await expect(payment.getByText(reference, { exact: true })).toBeVisible();
    } finally {
      // Covers a failure before the stop above; after a normal run, this second stop returns
      // without effect.
      await server.stop();
    }
  });
});

test.describe('till check', () => {
  test('a worker checks a typed reference, hands it over once, and is refused another resort’s pass', async ({
    page,
    request,
    baseURL,
  }) => {
    // Paid on the shared server, one pass for each of two resorts, so that the same worker can be
    // tried on both.
    const own = await paidVoucher(request, baseURL!, 'champery_f_1day');
    const foreign = await paidVoucher(request, baseURL!, 'morgins_f_1day');
    expect(own.reference).toMatch(REFERENCE);

    await openApp(page, '/services?section=alerts');
    await page.getByPlaceholder('Code PIN').fill(codes.worker);
    const till = page.getByTestId('voucher-check');
    await expect(till.getByRole('heading', { name: 'Contrôler un forfait' })).toBeVisible();
    const field = till.getByLabel('Référence du forfait');

    // Typed as a person might: ORV-2345-6789 would become "orv 2345 6789". The check has to ignore
    // case and accept blanks for hyphens.
    await field.fill(own.reference.toLowerCase().replaceAll('-', ' '));
    await till.getByRole('button', { name: 'Contrôler' }).click();
    const verdict = till.getByTestId('voucher-verdict');
    await expect(verdict.getByText('Valable', { exact: true })).toBeVisible();
    await expect(verdict.getByText(own.description)).toBeVisible();
    await verdict.getByRole('button', { name: 'Remis' }).click();
    await expect(verdict.getByText(/^Déjà remis le \d\d\/\d\d\/\d{4} à \d\d:\d\d$/)).toBeVisible();

    // The same reference again, now in its printed form, must lead to the voucher already handed
    // over and offer no second handover.
    await field.fill(own.reference);
    await till.getByRole('button', { name: 'Contrôler' }).click();
    await expect(verdict.getByText(/^Déjà remis le /)).toBeVisible();
    await expect(verdict.getByRole('button', { name: 'Remis' })).toHaveCount(0);

    // Champéry's worker is refused Morgins's pass, and a made-up code is unknown.
    await field.fill(foreign.reference);
    await till.getByRole('button', { name: 'Contrôler' }).click();
    await expect(verdict.getByText("Ce forfait est d'une autre station")).toBeVisible();
    // Fits the pattern of a real reference, so it is refused as unknown and not for its shape.
    await field.fill('ORV-2222-2222');
    await till.getByRole('button', { name: 'Contrôler' }).click();
    await expect(verdict.getByText('Forfait inconnu ou code falsifié')).toBeVisible();

    // The handover is in Champéry's audit list, by token id and never the token.
    const token = (
      (await (
        await request.post('/ski/api/auth/worker', { data: { pin: codes.worker, station_id: 'champery' } })
      ).json()) as { token: string }
    ).token;
    const changes = await request.get('/ski/api/stations/champery/changes', {
      headers: { authorization: `Bearer ${token}` },
    });
    // find gives undefined when no entry has this reference, and the match below then fails.
    const entry = ((await changes.json()) as { record_id: string; source: string; token_id: string }[]).find(
      (c) => c.record_id === own.reference,
    );
    // The id must be exactly 16 lowercase hex digits, so the token itself could not appear in its
    // place.
    expect(entry).toMatchObject({ source: 'till', token_id: expect.stringMatching(/^[0-9a-f]{16}$/) });
    // The verdict on the page is not enough: the same refusal must come from the server when the
    // handover is asked for directly with a valid token.
    const refused = await request.post(`/ski/api/vouchers/${foreign.reference}/handover`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(refused.status()).toBe(403);
  });
});
