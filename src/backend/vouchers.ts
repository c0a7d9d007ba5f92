import type { Voucher } from '@contract/records';

import { writeAnswer } from './queryLayer';
import { readVoucher } from './readers';
import { withDeviceLock } from '@/platform/deviceLock';

import { readEntry, setCache } from './store';

/** The bought vouchers, kept on the device as `{data, timestamp}` like the stored answers. */
export const VOUCHERS_KEY = 'orvo_vouchers';

/** Their key in the query layer: read from the device alone, written by `keepVoucher`. */
export const VOUCHERS_QUERY = ['vouchers'] as const;

/** A voucher worth keeping: one that can be shown at the till. */
const complete = (voucher: Voucher | undefined): voucher is Voucher & { reference: string; code: string } =>
  voucher !== undefined && typeof voucher.reference === 'string' && typeof voucher.code === 'string';

/** Newest first; vouchers without a time go last, in the order kept. */
export function newestFirst(vouchers: readonly Voucher[]): Voucher[] {
  return [...vouchers].sort((a, b) => (b.issued_at ?? '').localeCompare(a.issued_at ?? ''));
}

/** The kept vouchers, newest first; an unreadable store reads as none. */
export async function readVouchers(): Promise<Voucher[]> {
  const entry = await readEntry(VOUCHERS_KEY);
  if (!entry || !Array.isArray(entry.data)) return [];
  return newestFirst(entry.data.map(readVoucher).filter(complete));
}

/**
 * Keeps a voucher unless one of the same reference or checkout is kept already, so a reloaded
 * return address, or two tabs checking one payment at once, add nothing. Resolves with whether
 * it was added.
 */
export function keepVoucher(voucher: Voucher | undefined): Promise<boolean> {
  return withDeviceLock(VOUCHERS_KEY, async () => {
    if (!complete(voucher)) return false;
    const kept = await readVouchers();
    const known = kept.some(
      (v) =>
        v.reference === voucher.reference ||
        (voucher.session_id !== undefined && v.session_id === voucher.session_id),
    );
    if (known) return false;
    const next = newestFirst([voucher, ...kept]);
    await setCache(VOUCHERS_KEY, next);
    // A list on screen shows the new voucher at once.
    writeAnswer<Voucher[]>(VOUCHERS_QUERY, () => ({ value: next }));
    return true;
  });
}

/** Whether a voucher of this checkout is kept. */
export async function holdsVoucherOf(sessionId: string): Promise<boolean> {
  return (await readVouchers()).some((v) => v.session_id === sessionId);
}
