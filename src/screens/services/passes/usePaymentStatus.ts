import { useCallback, useRef, useState } from 'react';
import { api } from '@/backend/api';
import type { CheckoutSession } from '@/backend/records';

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
  const latest = useRef(0);

  const checkPaymentStatus = useCallback(async (sessionId: string) => {
    const token = ++latest.current;
    setChecking(true);
    try {
      const session = await api.getCheckoutStatus(sessionId);
      if (token === latest.current && session && session.payment_status === 'paid') setConfirmation(session);
    } catch (error) {
      console.error('Payment status error:', error);
    } finally {
      if (token === latest.current) setChecking(false);
    }
  }, []);

  const dismiss = useCallback(() => setConfirmation(null), []);

  return { confirmation, checking, checkPaymentStatus, dismiss };
}
