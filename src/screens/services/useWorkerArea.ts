import { useCallback, useState } from 'react';
import { ALERT_KEY, isSending, usePublishAlert } from '@/backend/mutations';
import { type AlertBody, buildAlertBody } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { alertPublicationText, isRefused } from '@/core/failureTexts';
import { useAccessGate } from '@/core/useAccessGate';

export interface AlertDraft {
  alertType: AlertBody['alert_type'];
  severity: AlertBody['severity'];
  title: string;
  description: string;
  returnTime: string;
  closed: boolean;
}

export const EMPTY_DRAFT: AlertDraft = {
  alertType: 'weather',
  severity: 'medium',
  title: '',
  description: '',
  returnTime: '',
  closed: false,
};

export const WRONG_WORKER_CODE = 'Code PIN incorrect';

export interface WorkerArea {
  pinEntry: string;
  setPinEntry: (text: string) => void;
  unlocked: boolean;
  /** The resort the area works on, and the worker token for its writes while unlocked. */
  stationId: string | undefined;
  token: string | undefined;
  /** A write was refused for the token: locks the area again and says so. */
  refuse: () => void;
  /** Sends the entry to the server; it also goes by itself at the fourth character. */
  verifyPin: () => void;
  checkingPin: boolean;
  /** The line under the lock's button: a refused code, too many tries, an expired token. */
  pinError: string | null;
  formOpen: boolean;
  openForm: () => void;
  closeForm: () => void;
  draft: AlertDraft;
  updateDraft: (change: Partial<AlertDraft>) => void;
  sending: boolean;
  /** Why the last publication failed, shown in the form (a refused token locks the area instead). */
  publishError: string | null;
  canPublish: boolean;
  createAlert: () => Promise<void>;
}

/**
 * The worker gate and the alert form. Lives with the services screen, so the unlock and
 * whatever was typed survive leaving the alerts section.
 */
export function useWorkerArea(stationId: string | undefined): WorkerArea {
  const { language } = useApp();
  const [pinEntry, setEntry] = useState('');
  const gate = useAccessGate('worker', stationId, WRONG_WORKER_CODE);
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<AlertDraft>(EMPTY_DRAFT);
  const publication = usePublishAlert();
  const sending = publication.isPending;
  const [publishError, setPublishError] = useState<string | null>(null);

  const { verify, clearError } = gate;
  const check = useCallback(
    async (entry: string) => {
      // The code is not kept once it has opened the area; a wrong one stays to be corrected.
      if (await verify(entry)) setEntry('');
    },
    [verify],
  );
  const setPinEntry = useCallback(
    (text: string) => {
      setEntry(text);
      clearError();
      if (text.length === 4) void check(text);
    },
    [check, clearError],
  );
  const verifyPin = useCallback(() => void check(pinEntry), [check, pinEntry]);

  const updateDraft = useCallback((change: Partial<AlertDraft>) => {
    setDraft((current) => ({ ...current, ...change }));
  }, []);

  const canPublish = !sending && draft.title.trim() !== '';

  const { token, refuse } = gate;
  const { mutateAsync: publish } = publication;
  const createAlert = useCallback(async () => {
    if (!stationId || !token || draft.title.trim() === '' || isSending(ALERT_KEY)) return;
    setPublishError(null);
    try {
      await publish({
        alert: buildAlertBody({
          station_id: stationId,
          alert_type: draft.alertType,
          severity: draft.severity,
          title: draft.title,
          message: draft.description,
          estimated_return_time: draft.returnTime,
          is_station_closed: draft.closed,
        }),
        token,
      });
      setDraft((current) => ({ ...current, title: '', description: '', returnTime: '', closed: false }));
      setFormOpen(false);
    } catch (error) {
      // The token has expired (or the code changed): the area locks again, the form keeps its values.
      if (isRefused(error)) refuse();
      else setPublishError(alertPublicationText(language, error));
    }
  }, [draft, language, publish, refuse, stationId, token]);

  return {
    pinEntry,
    setPinEntry,
    unlocked: gate.unlocked,
    stationId,
    token,
    refuse,
    verifyPin,
    checkingPin: gate.checking,
    pinError: gate.error,
    formOpen,
    openForm: useCallback(() => setFormOpen(true), []),
    closeForm: useCallback(() => setFormOpen(false), []),
    draft,
    updateDraft,
    sending,
    publishError,
    canPublish,
    createAlert,
  };
}
