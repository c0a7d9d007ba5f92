/*
 * Buys three passes through the purchase sheet and follows the order across two tabs and the API.
 * The price is first read from the API, and every amount expected later is computed from it. An
 * impossible date is tried before a valid one, to show that the sheet stops it without any
 * request. After payment the second tab returns to the services page, where the confirmation and
 * the stored checkout must agree with what was ordered.
 */
import { test, expect, openApp } from './fixtures';

/** A day a week from now, as typed (DD/MM/YYYY) and as sent (YYYY-MM-DD). */
function nextWeek(): { typed: string; sent: string } {
  // Both texts come from the same local day, so they cannot disagree near midnight. getMonth
  // counts from 0, hence the + 1, and padStart keeps two digits: run on 5 March, it gives 12/03 as
  // typed and 03-12 as sent, with the year after or before.
  const day = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000);
  const dd = String(day.getDate()).padStart(2, '0');
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  return { typed: `${dd}/${mm}/${day.getFullYear()}`, sent: `${day.getFullYear()}-${mm}-${dd}` };
}

type Forfait = { forfait_id: string; name: string; price_chf: number };

test.describe('pass purchase', () => {
  test('buys three passes from a start date on the test payment page and sees the confirmation back in the services tab', async ({
    page,
    context,
    request,
  }) => {
    const listed = await request.get('/ski/api/stations/champery/forfaits');
    expect(listed.ok()).toBeTruthy();
    const forfait = ((await listed.json()) as Forfait[]).find((f) => f.forfait_id === 'champery_f_1day')!;
    // Two decimals, as the screens print it: a price of 59.5 gives 178.50.
    const total = (forfait.price_chf * 3).toFixed(2);

    await openApp(page, '/services?section=forfaits');
    await expect(page.getByRole('heading', { name: 'Forfaits' })).toBeVisible();
    await page.getByRole('button', { name: `Comprar con Stripe: ${forfait.name}` }).click();

    const sheet = page.getByTestId('purchase-sheet');
    await expect(sheet.getByText('Comprar Forfait')).toBeVisible();
    // The quantity starts at 1, so two presses make 3.
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await expect(sheet.getByTestId('purchase-quantity')).toHaveText('3');
    await expect(sheet.getByTestId('purchase-unit')).toHaveText(`CHF ${forfait.price_chf} x 3`);
    await expect(sheet.getByTestId('purchase-total')).toHaveText(`CHF ${total}`);

    // A day that does not exist starts no checkout.
    let creations = 0;
    // Counting starts before the bad date is submitted, so a request sent at once on the click is
    // seen too.
    page.on('request', (r) => {
      if (r.url().includes('/ski/api/checkout/create')) creations += 1;
    });
    const dateField = sheet.getByLabel('Fecha de inicio');
    // JavaScript's Date would roll 31 February over into March rather than reject it, so this
    // value shows that the day is really checked.
    await dateField.fill('31/02/2030');
    await sheet.getByRole('button', { name: 'Pagar con Stripe' }).click();
    await expect(sheet.getByTestId('start-date-error')).toHaveText('Date invalide');
    // The refused text stays in the field for the visitor to correct, and no payment tab has
    // opened.
    await expect(dateField).toHaveValue('31/02/2030');
    expect(creations).toBe(0);
    expect(context.pages()).toHaveLength(1);

    const start = nextWeek();
    // Correcting the date clears the error straight away, before the next attempt to pay.
    await dateField.fill(start.typed);
    await expect(sheet.getByTestId('start-date-error')).toHaveCount(0);
    const paymentPage = context.waitForEvent('page');
    const created = page.waitForRequest((r) => r.url().includes('/ski/api/checkout/create'));
    await sheet.getByRole('button', { name: 'Pagar con Stripe' }).click();
    // The visitor types day first; the API receives the same day as year, month, day.
    expect((await created).postDataJSON()).toMatchObject({ quantity: 3, start_date: start.sent });
    const payment = await paymentPage;
    await expect(payment.getByText('PAIEMENT TEST', { exact: false })).toBeVisible();
    await expect(payment.getByRole('heading', { name: forfait.name })).toBeVisible();
    await expect(payment.getByText(`Date de début : ${start.typed}`)).toBeVisible();
    // Back in the first tab, the sheet closes once the payment page has opened.
    await expect(page.getByTestId('purchase-sheet')).toHaveCount(0);

    await payment.getByRole('button', { name: /^Payer CHF/ }).click();
    await payment.waitForURL(/\/services\?session_id=dev_[A-Za-z0-9_-]+&payment=success$/);
    await expect(payment.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });

    const confirmation = payment.getByTestId('payment-confirmation');
    await expect(confirmation.getByText('Pago completado!')).toBeVisible({ timeout: 15_000 });
    await expect(confirmation.getByText(`CHF ${total}`)).toBeVisible();
    await expect(confirmation.getByText('BILLETE CONFIRMADO')).toBeVisible();
    await expect(confirmation.getByText(forfait.name)).toBeVisible();
    await expect(confirmation.getByText(`REF: ${forfait.forfait_id}`)).toBeVisible();
    await expect(confirmation.getByText(`Fecha de inicio: ${start.typed}`)).toBeVisible();

    const sessionId = new URL(payment.url()).searchParams.get('session_id')!;
    const status = await request.get(`/ski/api/checkout/status/${sessionId}`);
    // The stored amount is in hundredths of a franc, and the unit price is rounded before it is
    // multiplied: 59.5 gives 5950, times 3 is 17850, which the confirmation prints as 178.50.
    expect(await status.json()).toMatchObject({
      payment_status: 'paid',
      amount_total: Math.round(forfait.price_chf * 100) * 3,
      start_date: start.sent,
    });

    await confirmation.getByRole('button', { name: 'Cerrar' }).click();
    await expect(payment.getByTestId('payment-confirmation')).toHaveCount(0);
  });
});
