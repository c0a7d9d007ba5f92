import type { Voucher, VoucherCheck } from '@/backend/records';
import { isApiError } from '@/backend/transport';
import { failureStatus } from '@/core/failureTexts';
import { dayMonthYear, localDay } from '@contract/dates';
import { VOUCHER_OTHER_RESORT } from '@contract/vouchers';

/** What the till shows after a check or a handover. */
export type Verdict =
  | { kind: 'valid'; voucher: Voucher }
  | { kind: 'handed_over'; voucher?: Voucher; at?: string }
  | { kind: 'unknown' }
  | { kind: 'other_resort' }
  | { kind: 'incomplete' }
  | { kind: 'failed' }
  /** The token was refused: the worker area locks again. */
  | { kind: 'refused' };

export function verdictOf(answer: VoucherCheck): Verdict {
  if (answer.status === 'valid' && answer.voucher) return { kind: 'valid', voucher: answer.voucher };
  if (answer.status === 'handed_over') {
    return { kind: 'handed_over', voucher: answer.voucher, at: answer.handed_over_at };
  }
  return { kind: 'unknown' };
}

/** A failed check: another resort's voucher, a refused token, or no answer worth reading. */
export function failureVerdict(error: unknown): Verdict {
  if (failureStatus(error) !== 403) return { kind: 'failed' };
  return isApiError(error) && error.serverMessage === VOUCHER_OTHER_RESORT
    ? { kind: 'other_resort' }
    : { kind: 'refused' };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO moment as the local "DD/MM/YYYY" and "HH:MM"; empty texts for what is no moment. */
export function dayAndTime(iso: string | undefined): { day: string; time: string } {
  const moment = iso ? new Date(iso) : undefined;
  if (!moment || Number.isNaN(moment.getTime())) return { day: '', time: '' };
  return {
    day: dayMonthYear(localDay(moment)),
    time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}`,
  };
}
