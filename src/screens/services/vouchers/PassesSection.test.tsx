/*
 * Checks the kept-voucher list from storage to screen: vouchers go in through `keepVoucher`,
 * `PassesSection` is rendered, and the assertions read the cards it draws. Two fixtures cover the
 * two shapes a card can take, one with a start date and one without. The tests share the
 * `queryClient` cache, which is emptied after each.
 */
import { queryClient } from '@/backend/queryLayer';
import { keepVoucher } from '@/backend/vouchers';
import { act, renderWithApp, screen, settle, within } from '@/test-utils';
import { PassesSection } from './PassesSection';

const OLDER = {
  reference: 'ORV-7K3Q-9XPA',
  code: 'ORV1.dev_a.forfait.morgins_f_3day.3.morgins.20990115.mac',
  session_id: 'dev_a',
  description: 'Forfait 3 jours',
  quantity: 3,
  station_id: 'morgins',
  station_name: 'Morgins',
  start_date: '2099-01-15',
  currency: 'chf',
  amount_total: 39000,
  issued_at: '2026-12-20T09:00:00.000Z',
};
/**
 * Spreads `OLDER`, so `start_date` has to be set to undefined explicitly; otherwise the 2099 date
 * would carry over and the "Valable dès l'achat" line would not appear.
 */
const NEWER = {
  ...OLDER,
  reference: 'ORV-2345-6789',
  code: 'ORV1.dev_b.transport.champery_s1.1.champery.-.mac',
  session_id: 'dev_b',
  description: 'Bus Champéry → Monthey 08:10',
  quantity: 1,
  station_name: 'Champéry',
  start_date: undefined,
  amount_total: 1260,
  issued_at: '2026-12-24T09:00:00.000Z',
};

// A list cached by the first test could otherwise reach the second, which starts by expecting
// none.
afterEach(() => queryClient.clear());

describe('Mes forfaits', () => {
  // The older voucher is kept first, so plain insertion order would fail here. Amounts are in
  // centimes: 1260 reads CHF 12.60.
  it('lists the kept vouchers newest first with what they are for, their reference and a QR code', async () => {
    await keepVoucher(OLDER);
    await keepVoucher(NEWER);
    renderWithApp(<PassesSection />);
    await settle();
    const cards = screen.getAllByTestId('kept-voucher');
    expect(cards).toHaveLength(2);
    const [first, second] = cards.map((card) => within(card));
    first.getByText('Bus Champéry → Monthey 08:10');
    first.getByText('Champéry');
    first.getByText('CHF 12.60');
    first.getByText("Valable dès l'achat");
    first.getByText('ORV-2345-6789');
    // Labelled as the till names it, right above it.
    expect(cards[0]).toHaveTextContent(/Référence du forfaitORV-2345-6789/);
    first.getByLabelText('Code QR du forfait ORV-2345-6789');
    second.getByText('Quantité : 3');
    second.getByText('Dès le 15/01/2099');
    second.getByText('CHF 390.00');
  });

  it('shows one that is kept while the section is open, and says when there is none', async () => {
    renderWithApp(<PassesSection />);
    await settle();
    expect(screen.getByText(/Aucun forfait sur ce téléphone/)).toBeTruthy();
    await act(() => keepVoucher(NEWER));
    expect(screen.getAllByTestId('kept-voucher')).toHaveLength(1);
  });
});
