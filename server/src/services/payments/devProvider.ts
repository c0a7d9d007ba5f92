/*
 * Stands in for a card service with a self-hosted test checkout. The provider makes a random
 * session id and returns the address of a page on the order's own server, keeping no record
 * itself. The page builder turns a stored session row into French HTML, with a pay button that
 * posts back under the same id until the row says paid. Text from the row passes through the HTML
 * escaper before it enters the markup.
 */
import crypto from 'node:crypto';

import { dayMonthYear } from '@contract/dates';

import type { CreatedPayment, PaymentOrder, PaymentProvider } from './types';

export const DEV_SESSION_PREFIX = 'dev_';

/** Built-in provider: our own test payment page, so the product runs with no card service. */
export function createDevProvider(): PaymentProvider {
  return {
    name: 'dev',
    async create(order: PaymentOrder): Promise<CreatedPayment> {
      // 18 random bytes become exactly 24 base64url characters without padding. That alphabet has
      // no "/", "+" or "=", so the id fits into a URL path unencoded.
      const id = `${DEV_SESSION_PREFIX}${crypto.randomBytes(18).toString('base64url')}`;
      return { id, url: `${order.serverOrigin}/ski/api/checkout/dev/${id}` };
    },
    async paymentStatus() {
      // No payment state is held here, so callers have to rely on their own stored status.
      return undefined;
    },
  };
}

/**
 * Keys must match the character class in escapeHtml: a character matched there but absent here
 * would be printed as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  // A single pass keeps the "&" of a fresh entity from being escaped again: "<b>" gives
  // "&lt;b&gt;". Both quote kinds are covered because results also land inside attributes.
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

export interface DevPageSession {
  session_id: string;
  description: string;
  quantity: number;
  currency: string;
  amount_total: number;
  payment_status: string;
  return_url: string;
  /**
   * When null, absent or empty, the page leaves out its date line.
   */
  start_date?: string | null;
}

function amountText(currency: string, minor: number): string {
  // Takes hundredths of the currency: "chf" with 4550 gives "CHF 45.50".
  return `${currency.toUpperCase()} ${(minor / 100).toFixed(2)}`;
}

/** The test payment page; every value from the database is escaped. */
export function devPaymentPage(session: DevPageSession): string {
  const id = escapeHtml(session.session_id);
  // Only the exact status "paid" removes the form; any other value still offers the button.
  const paid = session.payment_status === 'paid';
  const action = paid
    ? `<p class="paid">Ce paiement test est déjà réglé.</p>`
    : `<form method="post" action="/ski/api/checkout/dev/${id}/pay">
        <button type="submit">Payer ${escapeHtml(amountText(session.currency, session.amount_total))} (test)</button>
      </form>`;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Paiement TEST · Orvo</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f4f5; margin: 0; padding: 24px; color: #09090b; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; }
  .banner { background: #f59e0b; color: #fff; font-weight: 700; text-align: center; padding: 8px; border-radius: 8px; letter-spacing: 1px; }
  h1 { font-size: 20px; }
  .amount { font-size: 28px; font-weight: 800; color: #1e3a56; }
  button { width: 100%; min-height: 48px; border: 0; border-radius: 12px; background: #1e3a56; color: #fff; font-size: 16px; font-weight: 700; cursor: pointer; }
  .paid { color: #10b981; font-weight: 700; }
  .note { font-size: 12px; color: #71717a; }
  a { color: #1e3a56; }
</style>
</head>
<body>
<main>
  <p class="banner">PAIEMENT TEST · aucune carte n'est débitée</p>
  <h1>${escapeHtml(session.description)}</h1>
  <p>Quantité : ${escapeHtml(String(session.quantity))}</p>
  ${session.start_date ? `<p>Date de début : ${escapeHtml(dayMonthYear(session.start_date))}</p>` : ''}
  <p class="amount">${escapeHtml(amountText(session.currency, session.amount_total))}</p>
  ${action}
  <p class="note">Page de paiement de développement. Référence : ${id}</p>
  <p><a href="${escapeHtml(session.return_url)}">Retour à l'application</a></p>
</main>
</body>
</html>
`;
}
