import { useMutationState } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { STAFF_CHANGE_KEY, staffRow, useStaffChange, type StaffChange } from '@/backend/mutations';
import { queries, useAnswer, useFailureLog, useLiveLists } from '@/backend/queries';
import { queryClient } from '@/backend/queryLayer';
import type { Lift, Piste } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { isRefused, staffChangeText } from '@/core/failureTexts';
import { parseWait, waitInvalid } from './staffStatus';

/**
 * The prefix keeps a piste and a lift with the same id from sharing one pending flag or error.
 */
export const pisteRow = (id: string) => `piste:${id}`;
export const liftRow = (id: string) => `lift:${id}`;

export interface StaffStatus {
  pistes: Piste[];
  lifts: Lift[];
  loading: boolean;
  /** Rows whose change is on its way, by row key. */
  pending: Record<string, boolean>;
  /** Why a row's last change failed, by row key. */
  errors: Record<string, string>;
  setPisteStatus: (piste: Piste, status: string) => void;
  setLiftStatus: (lift: Lift, status: string) => void;
  /** Sends a typed waiting time; a text that is no whole number from 0 to 180 is refused here. */
  setLiftWait: (lift: Lift, text: string) => void;
}

/**
 * The resort's pistes and lifts as staff change them: each change shows at once, goes to the
 * server with the worker token, and on failure the old value comes back with the reason.
 */
export function useStaffStatus(
  stationId: string | undefined,
  token: string | undefined,
  onRefused: () => void,
): StaffStatus {
  const { language } = useApp();
  const id = stationId ?? '';
  const open = id !== '' && token !== undefined;
  // The lists home shows: a change made here shows there at once, and the stream keeps both current.
  const pisteList = useAnswer(queries.pistes(id), open);
  const liftList = useAnswer(queries.lifts(id), open);
  useLiveLists(open ? stationId : undefined);
  useFailureLog('Failed to load piste and lift status:', [pisteList.error, liftList.error]);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const { mutateAsync: change } = useStaffChange();
  const busyRows = useMutationState(
    {
      filters: { mutationKey: STAFF_CHANGE_KEY, status: 'pending' },
      select: (mutation) => staffRow(mutation.state.variables as StaffChange),
    },
    queryClient,
  );
  const pending = useMemo(
    () => Object.fromEntries(busyRows.map((row) => [row, true])) as Record<string, boolean>,
    [busyRows],
  );

  const mark = useCallback((row: string, error?: string) => {
    setErrors((current) => {
      const next = { ...current };
      if (error) next[row] = error;
      else delete next[row];
      return next;
    });
  }, []);

  const send = useCallback(
    async (sent: Omit<StaffChange, 'stationId' | 'token'>) => {
      if (!stationId || !token) return;
      const row = staffRow(sent);
      mark(row);
      try {
        await change({ ...sent, stationId, token } as StaffChange);
      } catch (error) {
        mark(row, staffChangeText(language, error));
        if (isRefused(error)) onRefused();
      }
    },
    [change, language, mark, onRefused, stationId, token],
  );

  const setPisteStatus = useCallback(
    (piste: Piste, status: string) => {
      if (!piste.piste_id || piste.status === status) return;
      void send({ kind: 'piste', row: piste, change: { status } });
    },
    [send],
  );

  const liftChange = useCallback(
    (lift: Lift, change: { status?: string; wait_time_min?: number }) => {
      if (!lift.lift_id) return;
      void send({ kind: 'lift', row: lift, change });
    },
    [send],
  );

  const setLiftStatus = useCallback(
    (lift: Lift, status: string) => {
      if (lift.status !== status) liftChange(lift, { status });
    },
    [liftChange],
  );

  const setLiftWait = useCallback(
    (lift: Lift, text: string) => {
      const id = lift.lift_id;
      if (!id) return;
      const minutes = parseWait(text);
      if (minutes === undefined) {
        mark(liftRow(id), waitInvalid(language));
        return;
      }
      if (minutes === (lift.wait_time_min ?? 0)) {
        mark(liftRow(id));
        return;
      }
      liftChange(lift, { wait_time_min: minutes });
    },
    [language, liftChange, mark],
  );

  const settled = (list: { data?: unknown; isError: boolean }) => list.data !== undefined || list.isError;
  const loading = open && !(settled(pisteList) && settled(liftList));
  const pistes = pisteList.data?.value ?? [];
  const lifts = liftList.data?.value ?? [];
  return { pistes, lifts, loading, pending, errors, setPisteStatus, setLiftStatus, setLiftWait };
}
