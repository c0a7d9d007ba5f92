import { withDeviceLock } from '@/platform/deviceLock';

import { api } from './endpoints';
import type { CheckoutSession } from './records';
import { readEntry, setCache } from './store';
import { isApiError } from './transport';
import { holdsVoucherOf, keepVoucher } from './vouchers';

/**
 * The checkouts started on this device and not settled yet: their ids alone, enough to ask for
 * their state. A paid pass must never be lost to a return page closed too early.
 */
export const PENDING_CHECKOUTS_KEY = 'orvo_pending_checkouts';

/** Payment states after which nothing will change: the checkout is no longer watched. */
const UNSETTLED = ['unpaid', 'open'];

async function readPending(): Promise<string[]> {
  const entry = await readEntry(PENDING_CHECKOUTS_KEY);
  if (!entry || !Array.isArray(entry.data)) return [];
  return entry.data.filter((id): id is string => typeof id === 'string' && id !== '');
}

function changePending(change: (ids: string[]) => string[]): Promise<void> {
  return withDeviceLock(PENDING_CHECKOUTS_KEY, async () => {
    const before = await readPending();
    const after = change(before);
    if (after.length !== before.length) await setCache(PENDING_CHECKOUTS_KEY, after);
  });
}

/** The checkout ids still to be settled, oldest first. */
export const pendingCheckouts = readPending;

/** Remembers a checkout whose payment page is about to open. Never fails. */
export function rememberCheckout(sessionId: string | undefined): Promise<void> {
  if (!sessionId) return Promise.resolve();
  return changePending((ids) => (ids.includes(sessionId) ? ids : [...ids, sessionId])).catch(() => undefined);
}

const forget = (sessionId: string) => changePending((ids) => ids.filter((id) => id !== sessionId));

/**
 * Acts on a checkout's state: a paid one's voucher is kept (once), and the checkout is
 * forgotten once it is paid with its voucher kept, or ended unpaid (expired, nothing to pay).
 */
export async function settleCheckout(sessionId: string, session: CheckoutSession): Promise<void> {
  const state = session.payment_status;
  if (state === 'paid') {
    const kept = (await keepVoucher(session.voucher)) || (await holdsVoucherOf(sessionId));
    // A paid answer without its voucher is asked again at the next start.
    if (kept) await forget(sessionId);
    return;
  }
  if (state !== undefined && !UNSETTLED.includes(state)) await forget(sessionId);
}

/** No such checkout (or an id the server refuses): it will never be paid. */
const unknownToServer = (error: unknown) =>
  isApiError(error) && error.kind === 'http' && (error.status === 404 || error.status === 400);

/**
 * Asks for the state of every pending checkout and settles it. A checkout that got no answer
 * (no network, a server failure) stays pending for the next start.
 */
export async function checkPendingCheckouts(): Promise<void> {
  for (const sessionId of await readPending()) {
    try {
      await settleCheckout(sessionId, await api.getCheckoutStatus(sessionId));
    } catch (error) {
      if (unknownToServer(error)) await forget(sessionId);
      else console.error('Pending checkout error:', error);
    }
  }
}
