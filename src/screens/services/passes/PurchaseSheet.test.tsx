/*
 * Drives the purchase flow through rendered screens, from opening an item to paying for it and
 * coming back from the payment page. The Harness component mounts usePurchase with PurchaseLayers,
 * and renderSheet feeds it fake backend answers and the return parameters. The opener and the
 * message box are mocked, so a test can tell whether a payment page was opened or a failure was
 * announced. Pending checkouts and vouchers are read back through their own backend modules, which
 * shows what stays on the device. ForfaitList is rendered on its own, with a mock in place of
 * openPurchase.
 */
import { pendingCheckouts, rememberCheckout } from '@/backend/pendingCheckouts';
import { readVouchers } from '@/backend/vouchers';
import { useApp } from '@/core/AppProvider';
import { ANSWERS } from '@/backend/api';
import { Pressable } from 'react-native';
import type { CheckoutSession, Forfait, Station, TransportSchedule } from '@/backend/records';
import { SITE_BASE_URL } from '@/core/settings';
import { showMessage } from '@/platform/messageBox';
import { openUrl } from '@/platform/opener';
import { act, fireEvent, renderWithApp, screen, settle, within, type FakeApi, httpError } from '@/test-utils';
import {
  ForfaitList,
  PurchaseLayers,
  usePurchase,
  type PurchaseItem,
  type PurchaseKind,
  type PurchaseParams,
} from '.';

// Jest lifts these mocks above the imports, so the hook under test receives them as well. The
// opener mock resolves, as a page that opened would.
jest.mock('@/platform/opener', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('@/platform/messageBox', () => ({ showMessage: jest.fn() }));

const MORGINS: Station = { station_id: 'morgins', name: 'Morgins' };
/**
 * Three of these daily passes cost 65 x 3 = CHF 195.00, the total expected on the sheet; the two
 * includes become two tags.
 */
const FORFAIT: Forfait = {
  forfait_id: 'morgins_f_1day',
  name: 'Forfait Morgins 1 jour',
  duration: '1day',
  price_chf: 65,
  description: 'Toutes les remontées',
  includes: ['Remontées du secteur', 'Navettes locales'],
};
/**
 * A ticket carries no price of its own: the amount comes from duration_min, here 45 minutes.
 */
const TICKET: TransportSchedule = {
  schedule_id: 'morgins_s5',
  train_type: 'IR',
  departure: 'Monthey',
  departure_time: '09:42',
  arrival: 'Genève',
  arrival_time: '10:27',
  duration_min: 45,
  platform: '1',
};

/**
 * Two plain buttons take the place of the real lists, so one forfait and one ticket can be opened
 * on demand. Without params there is no payment return to check.
 */
function Harness({ params = {} }: { params?: PurchaseParams }) {
  const purchase = usePurchase(params);
  const { selectedStation } = useApp();
  const open = (item: PurchaseItem, kind: PurchaseKind) => () => purchase.openPurchase(item, kind);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open forfait"
        onPress={open(FORFAIT, 'forfait')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open ticket"
        onPress={open(TICKET, 'transport')}
      />
      <PurchaseLayers purchase={purchase} stationName={selectedStation?.name ?? ''} />
    </>
  );
}

/**
 * Waits for the work started on mount, including a payment check when params ask for one, so tests
 * can assert straight afterwards.
 */
async function renderSheet(api: FakeApi = {}, params?: PurchaseParams) {
  const utils = renderWithApp(<Harness params={params} />, { api, stations: [MORGINS] });
  await settle();
  return utils;
}

/**
 * getByRole throws when no button, or more than one, has this name, so each press also proves that
 * the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The query form gives null for a hidden sheet instead of throwing, which lets tests assert its
 * absence.
 */
const sheet = () => screen.queryByTestId('purchase-sheet');

/**
 * Failure paths log to console.error; the spy keeps the test output quiet and lets a test check
 * that something was logged.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  // mockClear forgets earlier calls but keeps the implementation given in jest.mock, so openUrl
  // still returns a promise.
  jest.mocked(openUrl).mockClear();
  jest.mocked(showMessage).mockClear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('purchase sheet', () => {
  it('shows a forfait with its resort, tags and start date, and keeps the count between 1 and 9', async () => {
    await renderSheet();
    expect(sheet()).toBeNull();
    press('open forfait');
    const view = within(sheet()!);
    expect(view.getByText('Comprar Forfait')).toBeTruthy();
    expect(view.getByText('Forfait Morgins 1 jour')).toBeTruthy();
    expect(view.getByText('Morgins')).toBeTruthy();
    expect(view.getAllByTestId('include-tag')).toHaveLength(2);
    expect(view.getByText('Cantidad')).toBeTruthy();
    expect(view.getByPlaceholderText('DD/MM/AAAA')).toBeTruthy();

    // Lowering from 1 must stay at 1, because the hook takes the larger of the minimum and the
    // count minus one.
    press('Retirer');
    expect(screen.getByTestId('purchase-quantity')).toHaveTextContent('1');
    // Twelve presses from 1 would reach 13 without the upper limit; the count stops at 9, and six
    // steps down then leave 3.
    for (let i = 0; i < 12; i += 1) press('Ajouter');
    expect(screen.getByTestId('purchase-quantity')).toHaveTextContent('9');
    for (let i = 0; i < 6; i += 1) press('Retirer');
    expect(screen.getByTestId('purchase-unit')).toHaveTextContent('CHF 65 x 3');
    expect(screen.getByTestId('purchase-total')).toHaveTextContent('CHF 195.00');
  });

  it('prices a ticket with the ticket rule, not the unit price times the count', async () => {
    await renderSheet();
    press('open ticket');
    const view = within(sheet()!);
    expect(view.getByText('Comprar Billete')).toBeTruthy();
    expect(view.getByText('09:42 - 10:27 · 45 min · IR')).toBeTruthy();
    expect(view.getByText('Pasajeros')).toBeTruthy();
    // Only a forfait has a start date, so the ticket sheet must not offer the field.
    expect(view.queryByText('Fecha de inicio')).toBeNull();
    press('Ajouter');
    press('Ajouter');
    // 24.40 is 244 tenths of a franc, and 244 x 3 = 732 tenths reads 73.20.
    expect(screen.getByTestId('purchase-unit')).toHaveTextContent('CHF 24.40 x 3');
    expect(screen.getByTestId('purchase-total')).toHaveTextContent('CHF 73.20');
  });

  it('starts again from 1 and an empty date when reopened', async () => {
    await renderSheet();
    press('open forfait');
    press('Ajouter');
    fireEvent.changeText(screen.getByPlaceholderText('DD/MM/AAAA'), '24/12/2025');
    press('Fermer');
    expect(sheet()).toBeNull();
    // Closing only hides the sheet; it is this second opening that resets the count and the date.
    press('open forfait');
    expect(screen.getByTestId('purchase-quantity')).toHaveTextContent('1');
    expect(screen.getByPlaceholderText('DD/MM/AAAA').props.value).toBe('');
  });
});

describe('handleStripeCheckout', () => {
  it('sends the four fields in order, shows the busy state, then opens the payment page and hides the sheet', async () => {
    // The checkout promise is held open until the test calls answer, which gives it time to look
    // at the busy state.
    let answer: (session: CheckoutSession) => void = () => {};
    const createCheckout = jest.fn(
      (_body: unknown) => new Promise<CheckoutSession>((resolve) => (answer = resolve)),
    );
    await renderSheet({ createCheckout });
    press('open ticket');
    press('Ajouter');
    press('Ajouter');
    press('Pagar con Stripe');

    const body = createCheckout.mock.calls[0][0] as Record<string, unknown>;
    // Comparing entries checks the order of the fields too, which comparing objects would not. It
    // also proves that a ticket's body has no start_date key, not even an undefined one.
    expect(Object.entries(body)).toEqual([
      ['origin_url', SITE_BASE_URL],
      ['item_type', 'transport'],
      ['item_id', 'morgins_s5'],
      ['quantity', 3],
    ]);
    const pay = screen.getByTestId('pay-button');
    expect(within(pay).getByText('Procesando...')).toBeTruthy();
    expect(pay).toBeDisabled();
    // A second press during the wait must not create a second checkout.
    fireEvent.press(pay);
    expect(createCheckout).toHaveBeenCalledTimes(1);

    // The checkout is remembered on the device before its page opens.
    let pendingWhenOpened: Promise<string[]> | undefined;
    // Reads the pending list at the very moment the page is opened. Reading it only after the flow
    // had ended could not tell which of the two steps came first.
    jest.mocked(openUrl).mockImplementationOnce(async () => {
      pendingWhenOpened = pendingCheckouts();
    });
    await act(async () => answer({ session_id: 'cs_1', url: 'https://pay.example.test/c/cs_1' }));
    expect(openUrl).toHaveBeenCalledWith('https://pay.example.test/c/cs_1');
    expect(await pendingWhenOpened).toEqual(['cs_1']);
    expect(sheet()).toBeNull();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('sends a valid start date as start_date; an invalid one says "Date invalide" and starts nothing', async () => {
    const createCheckout = jest.fn(async (_body: unknown) => ({ url: 'https://pay.example.test/c/cs_2' }));
    await renderSheet({ createCheckout });
    press('open forfait');
    const field = screen.getByLabelText('Fecha de inicio');
    // The year is far ahead, so this date is refused because February has no 31st day, not because
    // it is past.
    fireEvent.changeText(field, '31/02/2099');
    press('Pagar con Stripe');
    expect(screen.getByTestId('start-date-error')).toHaveTextContent('Date invalide');
    expect(createCheckout).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Fecha de inicio').props.value).toBe('31/02/2099');

    // Editing the field clears the error at once, before the next attempt to pay.
    fireEvent.changeText(field, '28/02/2099');
    expect(screen.queryByTestId('start-date-error')).toBeNull();
    await act(async () => press('Pagar con Stripe'));
    const body = createCheckout.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['origin_url', 'item_type', 'item_id', 'quantity', 'start_date']);
    expect(body.start_date).toBe('2099-02-28');
  });

  it.each([
    [
      'an answer without url',
      () => Promise.resolve({}),
      'Erreur: Impossible de créer la session de paiement. Vérifiez la clé Stripe.',
    ],
    [
      'a backend error',
      () => Promise.reject(httpError(400, '{"error":"Unknown forfait"}')),
      'Erreur de paiement: API 400: {"error":"Unknown forfait"}',
    ],
    [
      'an error without message',
      () => Promise.reject(new Error('')),
      'Erreur de paiement: Connexion au serveur échouée',
    ],
    [
      'a spent checkout budget',
      () => Promise.reject(httpError(429, '{"error":"Too many","retry_after":300}')),
      'Trop de messages. Réessayez dans 5 min.',
    ],
  ])(
    'on %s shows a message box and leaves the sheet open and ready',
    async (_label, createCheckout, text) => {
      await renderSheet({ createCheckout });
      press('open forfait');
      press('Ajouter');
      // The async act lets the rejected or incomplete answer run through the handler before
      // anything is asserted.
      await act(async () => press('Pagar con Stripe'));
      // A missing url has its own fixed text; thrown errors go through checkoutFailureText, where
      // a retry_after of 300 seconds reads as 5 min.
      expect(showMessage).toHaveBeenCalledWith(text);
      expect(openUrl).not.toHaveBeenCalled();
      expect(sheet()).not.toBeNull();
      // The count went from 1 to 2 before paying and must survive the failure, so the visitor can
      // try again without filling in the sheet anew.
      expect(screen.getByTestId('purchase-quantity')).toHaveTextContent('2');
      expect(screen.getByTestId('pay-button')).not.toBeDisabled();
      expect(errorLog).toHaveBeenCalled();
    },
  );
});

describe('payment return', () => {
  // The amount is in minor units: 19500 / 100 is shown as CHF 195.00.
  const PAID: CheckoutSession = {
    payment_status: 'paid',
    currency: 'chf',
    amount_total: 19500,
    metadata: { description: 'Forfait Morgins 1 jour', item_id: 'morgins_f_1day' },
  };

  it('shows the confirmation of a paid checkout until "Cerrar"', async () => {
    const getCheckoutStatus = jest.fn(async () => PAID);
    await renderSheet({ getCheckoutStatus }, { session_id: 'cs_1', payment: 'success' });
    expect(getCheckoutStatus).toHaveBeenCalledWith('cs_1');
    const view = within(screen.getByTestId('payment-confirmation'));
    expect(view.getByText('Pago completado!')).toBeTruthy();
    expect(view.getByText('CHF 195.00')).toBeTruthy();
    expect(view.getByText('BILLETE CONFIRMADO')).toBeTruthy();
    expect(view.getByText('Forfait Morgins 1 jour')).toBeTruthy();
    expect(view.getByText('REF: morgins_f_1day')).toBeTruthy();
    // PAID has no start_date, so the confirmation must leave that line out.
    expect(view.queryByText(/Fecha de inicio/)).toBeNull();
    press('Cerrar');
    expect(screen.queryByTestId('payment-confirmation')).toBeNull();
  });

  it('keeps the voucher of a paid checkout on the device, once whatever the number of returns', async () => {
    const voucher = {
      reference: 'ORV-7K3Q-9XPA',
      code: 'ORV1.cs_1.forfait.x.1.morgins.-.mac',
      session_id: 'cs_1',
    };
    const getCheckoutStatus = jest.fn(async () => ({ ...PAID, voucher }));
    // Puts the checkout in the pending list, as the purchase does before it opens the payment
    // page.
    await rememberCheckout('cs_1');
    await renderSheet({ getCheckoutStatus }, { session_id: 'cs_1', payment: 'success' });
    // Settled by the return: no later start asks for it again.
    expect(await pendingCheckouts()).toEqual([]);
    // Unmounting and rendering again with the same parameters plays a reloaded return address;
    // what the device has kept carries over.
    screen.unmount();
    await renderSheet({ getCheckoutStatus }, { session_id: 'cs_1', payment: 'success' });
    // The status is asked for on both returns, yet the voucher below is stored once.
    expect(getCheckoutStatus).toHaveBeenCalledTimes(2);
    expect(await readVouchers()).toEqual([voucher]);
  });

  it('shows the chosen start date on the confirmation', async () => {
    // The day and month differ, so 2030-01-05 shown as 05/01/2030 proves that they are not
    // swapped.
    const getCheckoutStatus = jest.fn(async () => ({ ...PAID, start_date: '2030-01-05' }));
    await renderSheet({ getCheckoutStatus }, { session_id: 'cs_1', payment: 'success' });
    expect(screen.getByTestId('payment-confirmation')).toHaveTextContent(/Fecha de inicio: 05\/01\/2030/);
  });

  it.each([
    [
      'an unpaid checkout',
      { session_id: 'cs_1', payment: 'success' },
      async (): Promise<CheckoutSession> => ({ payment_status: 'unpaid' }),
      1,
    ],
    [
      'a failed status call',
      { session_id: 'cs_1', payment: 'success' },
      async () => Promise.reject(httpError(404, 'x')),
      1,
    ],
    ['a return that is not a success', { session_id: 'cs_1', payment: 'cancel' }, async () => PAID, 0],
    ['a success without session', { payment: 'success' }, async () => PAID, 0],
  ])('shows nothing for %s', async (_label, params, getCheckoutStatus, calls) => {
    // The last two rows would answer with a paid checkout, so only the check on the parameters
    // keeps the confirmation away; their expected call count is 0.
    const status = jest.fn(getCheckoutStatus as () => Promise<CheckoutSession>);
    await renderSheet({ getCheckoutStatus: status }, params);
    expect(status).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('payment-confirmation')).toBeNull();
    // A failed status call is logged, not announced: the visitor sees no message box.
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe('ForfaitList', () => {
  it('draws one card per forfait in order and opens the purchase for the pressed one', async () => {
    const openPurchase = jest.fn();
    // "season" is not among the known duration labels, so the card falls back to "Temporada";
    // without includes it draws no tags.
    const season: Forfait = { forfait_id: 'f2', name: 'Saison', duration: 'season', price_chf: 1190 };
    renderWithApp(<ForfaitList forfaits={[FORFAIT, season]} openPurchase={openPurchase} />);
    await settle();
    const cards = screen.getAllByTestId('forfait-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('1 dia')).toBeTruthy();
    expect(within(cards[0]).getByText('CHF 65')).toBeTruthy();
    expect(within(cards[0]).getAllByTestId('include-tag')).toHaveLength(2);
    expect(within(cards[1]).getByText('Temporada')).toBeTruthy();
    expect(within(cards[1]).queryByTestId('include-tag')).toBeNull();
    fireEvent.press(within(cards[1]).getByText('Comprar con Stripe'));
    // The card must hand over the whole record together with its kind, since the purchase later
    // picks the id field by that kind.
    expect(openPurchase).toHaveBeenCalledWith(season, 'forfait');
  });

  it('shows nothing for an empty list', async () => {
    renderWithApp(<ForfaitList forfaits={[]} openPurchase={jest.fn()} />);
    await settle();
    expect(screen.queryByTestId('forfait-card')).toBeNull();
  });
});

describe('odd records', () => {
  it('lists, sells and confirms records whose fields are of the wrong type', async () => {
    // The name is an object, the description a number and the price a text, so drawing the card
    // must not rely on the declared types.
    const odd = {
      forfait_id: 'odd',
      name: { fr: 'x' },
      description: 7,
      price_chf: '65',
    };
    const openPurchase = jest.fn();
    // The list gets its passes as the client reads them.
    renderWithApp(
      <ForfaitList forfaits={ANSWERS.getForfaits.read([null, odd])} openPurchase={openPurchase} />,
    );
    await settle();
    // Reading drops the null and keeps the odd record, hence one card from two inputs.
    expect(screen.getAllByTestId('forfait-card')).toHaveLength(1);

    const getCheckoutStatus = jest.fn(async () => ({
      payment_status: 'paid',
      currency: 'chf',
      amount_total: 100,
      metadata: { description: { text: 'x' }, item_id: ['a'] },
    }));
    const { unmount } = await renderSheet(
      { getCheckoutStatus: getCheckoutStatus as unknown as () => Promise<CheckoutSession> },
      { session_id: 'cs_1', payment: 'success' },
    );
    // An item_id that is not text leaves the reference empty instead of breaking the confirmation.
    expect(within(screen.getByTestId('payment-confirmation')).getByText('REF: ')).toBeTruthy();
    unmount();
  });
});
