/*
 * Holds the state of the till check and talks to the API with the worker's token. Typed and
 * scanned input both go through check, hand-over has its own request, and each server answer or
 * failure is turned into a Verdict and stored by settle. The busy flag is shared, so a check and a
 * hand-over do not overlap.
 */
import { useCallback, useState } from 'react';
import { api } from '@/backend/api';
import type { VoucherCheckBody } from '@/backend/records';
import { failureStatus } from '@/core/failureTexts';
import { normalizeReference } from '@contract/vouchers';
import type { WorkerArea } from '../useWorkerArea';
import { failureVerdict, type Verdict, verdictOf } from './voucherCheck';

export interface VoucherCheckState {
  entry: string;
  setEntry: (text: string) => void;
  busy: boolean;
  verdict: Verdict | null;
  scanning: boolean;
  setScanning: (on: boolean) => void;
  checkEntry: () => void;
  checkCode: (code: string) => void;
  handOver: () => void;
}

/** The till check of the worker area, with the area's worker token. */
export function useVoucherCheck(worker: Pick<WorkerArea, 'token' | 'refuse'>): VoucherCheckState {
  const [entry, setEntryText] = useState('');
  const [busy, setBusy] = useState(false);
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const [scanning, setScanning] = useState(false);
  const { token, refuse } = worker;

  // The one way for a request's outcome to reach the state, so a refused token locks the area
  // whichever request met it.
  const settle = useCallback(
    (next: Verdict) => {
      if (next.kind === 'refused') refuse();
      setVerdict(next);
    },
    [refuse],
  );

  const check = useCallback(
    async (body: VoucherCheckBody) => {
      if (!token || busy) return;
      setBusy(true);
      try {
        settle(verdictOf(await api.checkVoucher(body, token)));
      } catch (error) {
        console.error('Voucher check error:', error);
        settle(failureVerdict(error));
      } finally {
        setBusy(false);
      }
    },
    [busy, settle, token],
  );

  // An entry that is no full reference, such as ORV-12, gets its verdict here and sends no
  // request.
  const checkEntry = useCallback(() => {
    const reference = normalizeReference(entry);
    if (!reference) {
      setVerdict({ kind: 'incomplete' });
      return;
    }
    void check({ reference });
  }, [check, entry]);

  const checkCode = useCallback(
    (code: string) => {
      // Turning scanning off first unmounts the camera before the answer comes.
      setScanning(false);
      void check({ code });
    },
    [check],
  );

  const handOver = useCallback(() => {
    // Takes the reference from the checked voucher, not from the field, so only what was just
    // found valid can be handed over.
    const reference = verdict?.kind === 'valid' ? verdict.voucher.reference : undefined;
    if (!token || !reference || busy) return;
    setBusy(true);
    void (async () => {
      try {
        settle(verdictOf(await api.handOverVoucher(reference, token)));
      } catch (error) {
        console.error('Voucher handover error:', error);
        // Another till was quicker: its time is what the check now answers.
        if (failureStatus(error) === 409) {
          try {
            settle(verdictOf(await api.checkVoucher({ reference }, token)));
          } catch (again) {
            settle(failureVerdict(again));
          }
        } else settle(failureVerdict(error));
      } finally {
        // Runs after the second check as well, so the buttons stay disabled through the whole 409
        // path.
        setBusy(false);
      }
    })();
  }, [busy, settle, token, verdict]);

  const setEntry = useCallback((text: string) => {
    setEntryText(text);
    // A verdict belongs to the text it was given for; editing the field removes it and its
    // hand-over button.
    setVerdict(null);
  }, []);

  return { entry, setEntry, busy, verdict, scanning, setScanning, checkEntry, checkCode, handOver };
}
