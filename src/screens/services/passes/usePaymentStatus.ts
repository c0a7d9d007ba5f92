import { useCallback, useState } from 'react';
import { api } from '@/backend/api';
import type { CheckoutSession } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';
import { settleCheckout } from '@/backend/pendingCheckouts';

export interface PaymentStatus {
  confirmation: CheckoutSession | null;
  checking: boolean;
  checkPaymentStatus: (sessionId: string) => Promise<void>;
  dismiss: () => void;
}

/** Asks for a checkout's state after the payment page sent the visitor back; keeps it when paid. */
export function usePaymentStatus(): PaymentStatus {
  const [confirmation, setConfirmation] = useState<CheckoutSession | null>(null);
  const [checking, setChecking] = useState(false);
  const latest = useLatest();

  const checkPaymentStatus = useCallback(
    async (sessionId: string) => {
      const { isCurrent } = latest.begin();
      setChecking(true);
      try {
        const session = await api.getCheckoutStatus(sessionId);
        // Kept on the device whatever is shown now: a reloaded return address adds nothing.
        await settleCheckout(sessionId, session);
        if (isCurrent() && session.payment_status === 'paid') setConfirmation(session);
      } catch (error) {
        console.error('Payment status error:', error);
      } finally {
        if (isCurrent()) setChecking(false);
      }
    },
    [latest],
  );

  const dismiss = useCallback(() => setConfirmation(null), []);

  return { confirmation, checking, checkPaymentStatus, dismiss };
}
