import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '@/backend/api';
import { buildAlertBody } from '@/backend/records';
import { WORKER_PIN } from '@/core/settings';

export interface AlertDraft {
  alertType: string;
  severity: string;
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

export interface WorkerArea {
  pinEntry: string;
  setPinEntry: (text: string) => void;
  unlocked: boolean;
  verifyPin: () => void;
  formOpen: boolean;
  openForm: () => void;
  closeForm: () => void;
  draft: AlertDraft;
  updateDraft: (change: Partial<AlertDraft>) => void;
  sending: boolean;
  canPublish: boolean;
  createAlert: () => Promise<void>;
}

/**
 * The worker gate and the alert form. Lives with the services screen, so the unlock and
 * whatever was typed survive leaving the alerts section.
 */
export function useWorkerArea(
  stationId: string | undefined,
  loadAlerts: (stationId: string | undefined) => Promise<void>,
): WorkerArea {
  const [pinEntry, setPinEntry] = useState('');
  const [unlocked, setUnlocked] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState<AlertDraft>(EMPTY_DRAFT);
  const [sending, setSending] = useState(false);
  // The reload after a publication is for the resort selected by then, which may have changed.
  const selected = useRef(stationId);
  useEffect(() => {
    selected.current = stationId;
  }, [stationId]);

  const verifyPin = useCallback(() => {
    if (pinEntry === WORKER_PIN) setUnlocked(true);
  }, [pinEntry]);

  const updateDraft = useCallback((change: Partial<AlertDraft>) => {
    setDraft((current) => ({ ...current, ...change }));
  }, []);

  const canPublish = !sending && draft.title.trim() !== '';

  const createAlert = useCallback(async () => {
    if (!stationId || draft.title.trim() === '' || sending) return;
    setSending(true);
    try {
      await api.createAlert(
        buildAlertBody({
          pin: WORKER_PIN,
          station_id: stationId,
          alert_type: draft.alertType,
          severity: draft.severity,
          title: draft.title,
          message: draft.description,
          estimated_return_time: draft.returnTime,
          is_station_closed: draft.closed,
        }),
      );
      setDraft((current) => ({ ...current, title: '', description: '', returnTime: '', closed: false }));
      setFormOpen(false);
      await loadAlerts(selected.current);
    } catch (error) {
      console.error('Create alert error:', error);
    } finally {
      setSending(false);
    }
  }, [draft, loadAlerts, sending, stationId]);

  return {
    pinEntry,
    setPinEntry,
    unlocked,
    verifyPin,
    formOpen,
    openForm: useCallback(() => setFormOpen(true), []),
    closeForm: useCallback(() => setFormOpen(false), []),
    draft,
    updateDraft,
    sending,
    canPublish,
    createAlert,
  };
}
