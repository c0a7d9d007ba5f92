/*
 * Runs remembered checkout ids through settlement and reads back what is left on the device. Only
 * the status request and the error log are replaced by spies; ids and vouchers go through their
 * own modules, so a case remembers an id, lets the check ask about it, then compares both lists.
 * Other cases cover overlapping calls and unreadable stored content.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from './endpoints';
import {
  checkPendingCheckouts,
  pendingCheckouts,
  PENDING_CHECKOUTS_KEY,
  rememberCheckout,
  settleCheckout,
} from './pendingCheckouts';
import type { CheckoutSession } from './records';
import { ApiError } from './transport';
import { readVouchers } from './vouchers';

const voucherOf = (sessionId: string) => ({
  reference: `ORV-2345-${sessionId.slice(-4).toUpperCase().padStart(4, '7')}`,
  code: `ORV1.${sessionId}.forfait.morgins_f_1day.1.morgins.-.mac`,
  session_id: sessionId,
  description: 'Forfait 1 jour',
  issued_at: '2026-12-20T10:00:00.000Z',
});
const paid = (sessionId: string): CheckoutSession => ({
  session_id: sessionId,
  payment_status: 'paid',
  voucher: voucherOf(sessionId),
});

let status: jest.SpyInstance;
beforeEach(() => {
  status = jest.spyOn(api, 'getCheckoutStatus');
  // The server failure and no network cases reach the branch that logs, so the log is muted.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('pending checkouts', () => {
  // Columns: case name, the backend's answer, whether the id stays pending, how many vouchers are
  // kept. A 404 ends the watch while a 500 does not, since only the first says the checkout does
  // not exist.
  it.each<[string, () => Promise<CheckoutSession>, boolean, number]>([
    ['paid, with its voucher', async () => paid('dev_abcd'), false, 1],
    ['paid, its voucher missing', async () => ({ payment_status: 'paid' }), true, 0],
    ['not paid yet', async () => ({ payment_status: 'unpaid' }), true, 0],
    ['expired', async () => ({ payment_status: 'expired' }), false, 0],
    ['nothing to pay', async () => ({ payment_status: 'no_payment_required' }), false, 0],
    ['unknown to the server', () => Promise.reject(ApiError.http('/s', 404, '{}')), false, 0],
    ['a server failure', () => Promise.reject(ApiError.http('/s', 500, '{}')), true, 0],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), true, 0],
  ])('a checkout %s: still pending %s, vouchers kept %d', async (_case, answer, stillPending, vouchers) => {
    status.mockImplementation(answer);
    await rememberCheckout('dev_abcd');
    await checkPendingCheckouts();
    expect(status).toHaveBeenCalledWith('dev_abcd');
    expect(await pendingCheckouts()).toEqual(stillPending ? ['dev_abcd'] : []);
    expect(await readVouchers()).toHaveLength(vouchers);
  });

  it('keeps only the ids, and loses none of several remembered at once', async () => {
    // All five calls start before any has finished, so each read and write of the list must happen
    // as one step or a later write would drop an earlier id. The repeated dev_2 and the undefined
    // add nothing.
    await Promise.all(['dev_1', 'dev_2', 'dev_3', 'dev_2', undefined].map(rememberCheckout));
    expect(await pendingCheckouts()).toEqual(['dev_1', 'dev_2', 'dev_3']);
    // Reads the raw entry to see what is really stored. With no entry, the '{}' fallback leaves
    // data undefined and the next assertion fails.
    const stored = JSON.parse((await AsyncStorage.getItem(PENDING_CHECKOUTS_KEY)) ?? '{}');
    expect(stored.data).toEqual(['dev_1', 'dev_2', 'dev_3']);
  });

  it('lands a paid voucher once when starts and the return page check it together', async () => {
    status.mockImplementation(async (id: string) => paid(id));
    await rememberCheckout('dev_aaaa');
    await rememberCheckout('dev_bbbb');
    // dev_aaaa can be settled by three callers at once and dev_bbbb by two, yet one voucher each
    // must remain.
    await Promise.all([
      checkPendingCheckouts(),
      checkPendingCheckouts(),
      settleCheckout('dev_aaaa', paid('dev_aaaa')),
    ]);
    expect((await readVouchers()).map((v) => v.session_id).sort()).toEqual(['dev_aaaa', 'dev_bbbb']);
    expect(await pendingCheckouts()).toEqual([]);
    // Settled: a later start asks nothing.
    status.mockClear();
    await checkPendingCheckouts();
    expect(status).not.toHaveBeenCalled();
  });

  it('reads a broken store as nothing pending', async () => {
    await AsyncStorage.setItem(PENDING_CHECKOUTS_KEY, '{not json');
    expect(await pendingCheckouts()).toEqual([]);
    // The entry parses, but its items are filtered one by one: 7 is not a string and '' is empty,
    // so only dev_x is left.
    await AsyncStorage.setItem(
      PENDING_CHECKOUTS_KEY,
      JSON.stringify({ data: [7, '', 'dev_x'], timestamp: 1 }),
    );
    expect(await pendingCheckouts()).toEqual(['dev_x']);
  });
});
