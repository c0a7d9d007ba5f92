/*
 * Checks `keepVoucher` and `readVouchers` against the real `queryClient` and the AsyncStorage
 * module, so each case goes through the storage format as well as the logic. A voucher goes in
 * through `keepVoucher`, and the tests then look at the returned boolean, the list read back and,
 * where it matters, the raw entry or the query layer. Storage and query client are shared between
 * the cases, so they are emptied after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Answer } from './queryLayer';
import { queryClient } from './queryLayer';
import type { Voucher } from './records';
import { keepVoucher, readVouchers, VOUCHERS_KEY, VOUCHERS_QUERY } from './vouchers';

const voucher = (reference: string, sessionId: string, issuedAt: string) => ({
  reference,
  code: `ORV1.${sessionId}.forfait.morgins_f_1day.1.morgins.-.mac`,
  session_id: sessionId,
  description: 'Forfait 1 jour',
  issued_at: issuedAt,
});

// Two cases use the session 'dev_a'; a voucher left in storage would make the later `keepVoucher`
// return false as a known checkout.
afterEach(async () => {
  queryClient.clear();
  await AsyncStorage.clear();
});

describe('kept vouchers', () => {
  it('keeps each voucher once, whether the same answer comes again or a copy with another reference', async () => {
    const first = voucher('ORV-2345-6789', 'dev_a', '2026-12-20T10:00:00.000Z');
    expect(await keepVoucher(first)).toBe(true);
    expect(await keepVoucher(first)).toBe(false);
    // The reference is new here, but `session_id` is still 'dev_a', and that match alone is enough
    // to refuse it.
    expect(await keepVoucher({ ...first, reference: 'ORV-AAAA-BBBB' })).toBe(false);
    expect(await readVouchers()).toEqual([first]);
    // Stored like the answers: `{data, timestamp}` under its own key.
    const stored = JSON.parse((await AsyncStorage.getItem(VOUCHERS_KEY)) ?? '{}');
    expect(stored).toEqual({ data: [first], timestamp: expect.any(Number) });
  });

  it('lists the newest first and loses none when several are kept at once, in the store and the query layer', async () => {
    const days = ['2026-12-21', '2026-12-23', '2026-12-22'];
    // The three calls start without waiting for one another. Only the queue inside `keepVoucher`
    // makes each one read the list its predecessor wrote; without it they could all read an empty
    // store and the last write would win.
    await Promise.all(
      days.map((day, i) => keepVoucher(voucher(`ORV-2222-222${i + 2}`, `dev_${i}`, `${day}T08:00:00Z`))),
    );
    expect((await readVouchers()).map((v) => v.issued_at?.slice(0, 10))).toEqual([
      '2026-12-23',
      '2026-12-22',
      '2026-12-21',
    ]);
    // The query layer holds the same list, for the screen that shows it.
    expect(queryClient.getQueryData<Answer<Voucher[]>>(VOUCHERS_QUERY)?.value).toEqual(await readVouchers());
  });

  it.each([
    ['no reference', { code: 'ORV1.x' }],
    ['no code', { reference: 'ORV-2345-6789' }],
    ['nothing', undefined],
  ])('keeps nothing for a voucher with %s', async (_label, given) => {
    expect(await keepVoucher(given)).toBe(false);
    expect(await readVouchers()).toEqual([]);
  });

  it('reads a broken or foreign store as empty, and keeps a new voucher over it', async () => {
    await AsyncStorage.setItem(VOUCHERS_KEY, '{not json');
    expect(await readVouchers()).toEqual([]);
    // Valid JSON with an array under `data` gets past the outer check, so this reaches the filter
    // on single entries: neither has both a string reference and a string code.
    await AsyncStorage.setItem(VOUCHERS_KEY, JSON.stringify({ data: [{ reference: 7 }, 'x'], timestamp: 1 }));
    expect(await readVouchers()).toEqual([]);
    expect(await keepVoucher(voucher('ORV-2345-6789', 'dev_a', '2026-12-20T10:00:00Z'))).toBe(true);
    expect(await readVouchers()).toHaveLength(1);
  });
});
