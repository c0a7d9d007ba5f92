/*
 * Lets staff change piste and lift states optimistically, on the same cached lists other screens
 * read. A setter builds the full record to show and passes it to one shared sender, which writes
 * it to the cache, calls the server, then stores either the server's record or the previous one.
 * Pending flags and error texts live beside the lists, keyed by row, so each row reports its own
 * progress. A refused token is also handed to the caller through onRefused.
 */
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { api } from '@/backend/api';
import { queries, useAnswer, useFailureLog, useLiveLists } from '@/backend/queries';
import { writeAnswer } from '@/backend/queryLayer';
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

/** Changes a list held in the cache, when one is held. */
function writeList<T>(key: QueryKey, change: (list: T[]) => T[]) {
  writeAnswer<T[]>(key, (current) => (current ? { ...current, value: change(current.value) } : current));
}

/**
 * Returns a new array with the matching item swapped and the order kept; when no item has the id,
 * the contents stay the same.
 */
function replaceById<T>(list: T[], idOf: (item: T) => string | undefined, id: string, next: T): T[] {
  return list.map((item) => (idOf(item) === id ? next : item));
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
  // Without both a resort and a token, nothing is fetched and the live stream is not requested.
  const open = id !== '' && token !== undefined;
  // The lists home shows: a change made here shows there at once, and the stream keeps both current.
  const pisteList = useAnswer(queries.pistes(id), open);
  const liftList = useAnswer(queries.lifts(id), open);
  useLiveLists(open ? stationId : undefined);
  useFailureLog('Failed to load piste and lift status:', [pisteList.error, liftList.error]);
  const [pending, setPending] = useState<Record<string, boolean>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  // The resort id is fixed when the callback is made, so an answer arriving after a switch to
  // another resort still lands in the list it belongs to.
  const setPistes = useCallback(
    (change: (list: Piste[]) => Piste[]) => writeList<Piste>(queries.pistes(id).queryKey, change),
    [id],
  );
  const setLifts = useCallback(
    (change: (list: Lift[]) => Lift[]) => writeList<Lift>(queries.lifts(id).queryKey, change),
    [id],
  );

  // Sets the busy flag and the error together. Calling it without an error removes the row's old
  // message, so starting a new attempt clears the last failure.
  const mark = useCallback((row: string, busy: boolean, error?: string) => {
    setPending((current) => ({ ...current, [row]: busy }));
    setErrors((current) => {
      const next = { ...current };
      if (error) next[row] = error;
      else delete next[row];
      return next;
    });
  }, []);

  // Shared path for both kinds of row: `apply` puts a record in the right list and `write` makes
  // the request. `previous` is the record as it was when the change was made, kept for the
  // rollback.
  const send = useCallback(
    async <T>(
      row: string,
      shown: T,
      previous: T,
      apply: (value: T) => void,
      write: (stationId: string, token: string) => Promise<T>,
    ) => {
      // Checked before anything is shown, so a change that cannot be sent leaves no altered or
      // busy row behind.
      if (!stationId || !token) return;
      apply(shown);
      mark(row, true);
      try {
        // The server's record replaces the assumed one, so any field it adjusted shows as well.
        apply(await write(stationId, token));
        mark(row, false);
      } catch (error) {
        console.error('Status change error:', error);
        apply(previous);
        mark(row, false, staffChangeText(language, error));
        // Called after the rollback and the error text, so the row is already restored when the
        // caller reacts to the refusal.
        if (isRefused(error)) onRefused();
      }
    },
    [language, mark, onRefused, stationId, token],
  );

  const setPisteStatus = useCallback(
    (piste: Piste, status: string) => {
      const id = piste.piste_id;
      if (!id || piste.status === status) return;
      const apply = (next: Piste) => setPistes((list) => replaceById(list, (p) => p.piste_id, id, next));
      void send(pisteRow(id), { ...piste, status }, piste, apply, (station, auth) =>
        api.updatePiste(station, id, { status }, auth),
      );
    },
    [send, setPistes],
  );

  // The partial change is merged into the lift for display, but only the changed fields go to the
  // server.
  const liftChange = useCallback(
    (lift: Lift, change: { status?: string; wait_time_min?: number }) => {
      const id = lift.lift_id;
      if (!id) return;
      const apply = (next: Lift) => setLifts((list) => replaceById(list, (l) => l.lift_id, id, next));
      void send(liftRow(id), { ...lift, ...change }, lift, apply, (station, auth) =>
        api.updateLift(station, id, change, auth),
      );
    },
    [send, setLifts],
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
      // The list is untouched here; only the row's message changes.
      if (minutes === undefined) {
        mark(liftRow(id), false, waitInvalid(language));
        return;
      }
      // A lift without a waiting time counts as 0, so typing 0 for it sends nothing. The row is
      // still marked, to clear a message left by an earlier invalid entry.
      if (minutes === (lift.wait_time_min ?? 0)) {
        mark(liftRow(id), false);
        return;
      }
      liftChange(lift, { wait_time_min: minutes });
    },
    [language, liftChange, mark],
  );

  // A failed load counts as settled too, so loading ends even when a list never arrives; that list
  // is then empty.
  const settled = (list: { data?: unknown; isError: boolean }) => list.data !== undefined || list.isError;
  const loading = open && !(settled(pisteList) && settled(liftList));
  const pistes = pisteList.data?.value ?? [];
  const lifts = liftList.data?.value ?? [];
  return { pistes, lifts, loading, pending, errors, setPisteStatus, setLiftStatus, setLiftWait };
}
