import { test, expect, openApp, payFirstPass, waitForApp } from './fixtures';
import type { Page } from '@playwright/test';

/** What the app keeps in the page's store under a key (`{data, timestamp}`), or null. */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as { data: unknown[] }).data;
  }, key);

test.describe('a paid pass whose return page was closed', () => {
  test('lands once in "Mes forfaits" at the next start of the tab that bought it', async ({
    page,
    context,
  }) => {
    await openApp(page, '/services?section=forfaits');
    const { name, payment } = await payFirstPass(page, context);
    expect(await stored(page, 'orvo_pending_checkouts')).toHaveLength(1);

    // The returning tab is closed as soon as it starts: its splash never ends, it checks nothing.
    const checks: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/ski/api/checkout/status/')) checks.push(r.url());
    });
    await payment.getByRole('button', { name: /^Payer CHF/ }).click();
    await payment.waitForURL(/\/services\?session_id=dev_[A-Za-z0-9_-]+&payment=success$/, {
      waitUntil: 'commit',
    });
    await payment.close();
    expect(checks).toEqual([]);
    expect(await stored(page, 'orvo_vouchers')).toBeNull();

    // Two tabs start at once and both find the checkout pending.
    const other = await context.newPage();
    await Promise.all([page.reload(), other.goto('/services')]);
    await Promise.all([waitForApp(page), waitForApp(other)]);
    await expect.poll(() => stored(page, 'orvo_pending_checkouts')).toEqual([]);
    expect(checks.length).toBeGreaterThan(0);
    expect(await stored(page, 'orvo_vouchers')).toHaveLength(1);

    for (const tab of [page, other]) {
      await tab.getByRole('button', { name: 'Mes forfaits, Gardés sur ce téléphone' }).click();
      const card = tab.getByTestId('kept-voucher');
      await expect(card).toHaveCount(1);
      await expect(card.getByText(name, { exact: true })).toBeVisible();
      // The confirmation belongs to the return page alone.
      await expect(tab.getByTestId('payment-confirmation')).toHaveCount(0);
    }
  });
});
