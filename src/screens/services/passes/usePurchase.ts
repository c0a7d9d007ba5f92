/*
 * Holds the state of the purchase sheet and takes one item from opening to the payment page.
 * Opening resets the form, paying checks the date, creates a checkout, remembers it on the device
 * and then opens its address. When the visitor comes back, the return parameters start a status
 * check in usePaymentStatus, whose paid result becomes the confirmation. Both waits are reported
 * as one busy flag.
 */
import { useCallback, useEffect, useState } from 'react';
import { QUANTITY } from '@contract/limits';
import { api } from '@/backend/api';
import { rememberCheckout } from '@/backend/pendingCheckouts';
import type { Forfait, TransportSchedule } from '@/backend/records';
import { buildCheckoutBody } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { translate } from '@/i18n';
import { SITE_BASE_URL } from '@/core/settings';
import { showMessage } from '@/platform/messageBox';
import { checkoutFailureText } from '@/core/failureTexts';
import { openUrl } from '@/platform/opener';
import { readStartDate } from './startDate';
import { usePaymentStatus } from './usePaymentStatus';
import type { Purchase, PurchaseItem, PurchaseKind, PurchaseParams } from './types';

/**
 * The kind decides which id field is read, so it must match the item. An id that is not text
 * becomes "".
 */
function itemId(item: PurchaseItem, kind: PurchaseKind): string {
  const id = kind === 'forfait' ? (item as Forfait).forfait_id : (item as TransportSchedule).schedule_id;
  return typeof id === 'string' ? id : '';
}

export function usePurchase({ session_id, payment }: PurchaseParams): Purchase {
  const { language } = useApp();
  const [visible, setVisible] = useState(false);
  const [item, setItem] = useState<PurchaseItem | null>(null);
  const [kind, setKind] = useState<PurchaseKind>('forfait');
  const [quantity, setQuantity] = useState<number>(QUANTITY.min);
  const [startDate, setStartDateText] = useState('');
  const [dateError, setDateError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { confirmation, checking, checkPaymentStatus, dismiss } = usePaymentStatus();

  // The reset happens here and not on closing, so each opening starts from the minimum count and
  // an empty date.
  const openPurchase = useCallback((chosen: PurchaseItem, chosenKind: PurchaseKind) => {
    setItem(chosen);
    setKind(chosenKind);
    setQuantity(QUANTITY.min);
    setStartDateText('');
    setDateError(null);
    setVisible(true);
  }, []);

  const setStartDate = useCallback((text: string) => {
    setStartDateText(text);
    setDateError(null);
  }, []);

  const closeSheet = useCallback(() => setVisible(false), []);
  // The updater form works from the latest count, so quick presses in a row each take effect
  // within the limits.
  const lower = useCallback(() => setQuantity((q) => Math.max(QUANTITY.min, q - 1)), []);
  const raise = useCallback(() => setQuantity((q) => Math.min(QUANTITY.max, q + 1)), []);

  const handleStripeCheckout = useCallback(async () => {
    if (!item) return;
    // A ticket is read as an empty date, so text left in the state can neither block it nor be
    // sent.
    const chosen = readStartDate(kind === 'forfait' ? startDate : '');
    if (chosen.kind === 'invalid') {
      // What was typed stays, to be corrected; no checkout starts.
      setDateError(translate(language, 'invalidDate'));
      return;
    }
    setBusy(true);
    try {
      const session = await api.createCheckout(
        buildCheckoutBody({
          origin_url: SITE_BASE_URL,
          item_type: kind,
          item_id: itemId(item, kind),
          quantity,
          start_date: chosen.kind === 'valid' ? chosen.day : undefined,
        }),
      );
      // An answer without a usable address is handled as a failure below, and the sheet stays
      // open.
      const url = session && typeof session.url === 'string' ? session.url : '';
      if (url !== '') {
        setVisible(false);
        // Remembered first: the pass is found again at the next start if the return page is lost.
        await rememberCheckout(session.session_id);
        void openUrl(url);
      } else {
        console.error('No checkout URL returned');
        showMessage('Erreur: Impossible de créer la session de paiement. Vérifiez la clé Stripe.');
      }
    } catch (error) {
      console.error('Checkout error:', error);
      showMessage(checkoutFailureText(language, error));
    } finally {
      // Runs after success and failure alike, so the sheet can be used again.
      setBusy(false);
    }
  }, [item, kind, language, quantity, startDate]);

  // Checks on mount and again when the parameters change; a cancelled return or one without a
  // session asks nothing.
  useEffect(() => {
    if (session_id && payment === 'success') void checkPaymentStatus(session_id);
  }, [session_id, payment, checkPaymentStatus]);

  const pay = useCallback(() => void handleStripeCheckout(), [handleStripeCheckout]);

  return {
    openPurchase,
    visible,
    item,
    kind,
    quantity,
    startDate,
    dateError,
    busy: busy || checking,
    closeSheet,
    lower,
    raise,
    setStartDate,
    pay,
    confirmation,
    dismissConfirmation: dismiss,
  };
}
