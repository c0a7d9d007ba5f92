/*
 * Runs the till check through the rendered section with a fake API, a fake worker and a fake
 * camera. Each case types a reference or feeds a scanned code, presses buttons by their French
 * labels, then looks at the text shown and at the calls that reached the API. The module variable
 * scan links the mocked camera to the tests: it is filled when the camera renders and cleared
 * before each case.
 */
import { act, fireEvent, httpError, renderWithApp, screen, settle } from '@/test-utils';
import { VOUCHER_OTHER_RESORT } from '@contract/vouchers';
import type { WorkerArea } from '../useWorkerArea';
import { VoucherCheckSection } from './VoucherCheckSection';

// The camera cannot run here: a stand-in that reads one code when the test says so.
let scan: ((result: { data: string }) => void) | undefined;
// Jest lifts this call above the imports, so the factory fetches Text itself instead of relying on
// an import of this file.
jest.mock('expo-camera', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // Permission is already granted, so the scanner goes straight to its camera branch and asks
    // for nothing.
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, jest.fn()],
    CameraView: (props: { onBarcodeScanned: (result: { data: string }) => void }) => {
      scan = props.onBarcodeScanned;
      return <Text testID="voucher-camera">camera</Text>;
    },
  };
});

/**
 * The start date lies far in the future, and reference and station match what the assertions below
 * spell out.
 */
const VOUCHER = {
  reference: 'ORV-7K3Q-9XPA',
  session_id: 'dev_a',
  item_type: 'forfait',
  description: 'Forfait 3 jours',
  quantity: 2,
  station_id: 'morgins',
  station_name: 'Morgins',
  start_date: '2099-01-15',
};

function renderCheck(api: Record<string, jest.Mock>) {
  // The cast lets the fake carry just the station, the token and a spy for refuse, which the tests
  // read to see whether the area was locked.
  const worker = { stationId: 'morgins', token: 'tok', refuse: jest.fn() } as unknown as WorkerArea;
  renderWithApp(<VoucherCheckSection worker={worker} />, { api });
  return worker;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Référence du forfait'), text);
/**
 * Waits after the press so that the promise chain behind the button has finished before the
 * assertions run.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

let errorLog: jest.SpyInstance;
beforeEach(() => {
  scan = undefined;
  // Failed checks are logged by the hook; silencing console.error keeps those expected failures
  // out of the test output.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('voucher check at the till', () => {
  it('checks a typed reference, hands it over, then says when it was', async () => {
    const checkVoucher = jest.fn(async () => ({ status: 'valid', voucher: VOUCHER }));
    const handOverVoucher = jest.fn(async () => ({
      status: 'handed_over',
      voucher: VOUCHER,
      handed_over_at: '2026-12-24T08:05:00Z',
    }));
    renderCheck({ checkVoucher, handOverVoucher });
    await settle();
    // Lower case, spaces for dashes and a leading space: the API must still receive ORV-7K3Q-9XPA.
    type(' orv 7k3q 9xpa');
    await press('Contrôler');
    expect(checkVoucher).toHaveBeenCalledWith({ reference: 'ORV-7K3Q-9XPA' }, 'tok');
    expect(screen.getByText('Valable')).toBeTruthy();
    expect(screen.getByText('Morgins · Quantité : 2 · Dès le 15/01/2099')).toBeTruthy();

    await press('Remis');
    expect(handOverVoucher).toHaveBeenCalledWith('ORV-7K3Q-9XPA', 'tok');
    // The day and hour are left open because the moment is shown in the machine's local time; the
    // minutes stay 05 in zones a whole number of hours from UTC.
    expect(screen.getByText(/^Déjà remis le \d\d\/12\/2026 à \d\d:05$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remis' })).toBeNull();
  });

  it('asks again when another till was quicker, and shows its time', async () => {
    // The answers are consumed in order: valid for the button press, then handed over for the
    // check that follows the 409.
    const checkVoucher = jest
      .fn()
      .mockResolvedValueOnce({ status: 'valid', voucher: VOUCHER })
      .mockResolvedValueOnce({
        status: 'handed_over',
        voucher: VOUCHER,
        handed_over_at: '2026-12-24T07:59:00Z',
      });
    const handOverVoucher = jest.fn(async () => Promise.reject(httpError(409, '{"error":"already"}')));
    renderCheck({ checkVoucher, handOverVoucher });
    type('ORV-7K3Q-9XPA');
    await press('Contrôler');
    await press('Remis');
    expect(checkVoucher).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/^Déjà remis le .* à \d\d:59$/)).toBeTruthy();
  });

  it.each([
    ['an unknown or forged one', async () => ({ status: 'unknown' }), 'Forfait inconnu ou code falsifié'],
    [
      'another resort’s',
      async () => Promise.reject(httpError(403, JSON.stringify({ error: VOUCHER_OTHER_RESORT }))),
      "Ce forfait est d'une autre station",
    ],
    [
      'one the server cannot check',
      async () => Promise.reject(httpError(500, '')),
      'Contrôle impossible. Réessayez.',
    ],
  ])('says so for %s', async (_label, answer, text) => {
    // None of these answers may lock the area, not even the 403, because its message names another
    // resort rather than a refused token.
    const worker = renderCheck({ checkVoucher: jest.fn(answer) });
    type('ORV-2222-2222');
    await press('Contrôler');
    expect(screen.getByText(text)).toBeTruthy();
    expect(worker.refuse).not.toHaveBeenCalled();
  });

  it('locks the area when the token itself is refused', async () => {
    // Same status 403 as the other-resort case; only the message differs, and that is what decides
    // between a verdict and a lock.
    const worker = renderCheck({
      checkVoucher: jest.fn(async () => Promise.reject(httpError(403, '{"error":"Access token refused"}'))),
    });
    type('ORV-2222-2222');
    await press('Contrôler');
    expect(worker.refuse).toHaveBeenCalled();
  });

  it('sends nothing for a reference that cannot be one', async () => {
    const checkVoucher = jest.fn();
    renderCheck({ checkVoucher });
    type('ORV-12');
    await press('Contrôler');
    expect(checkVoucher).not.toHaveBeenCalled();
    expect(screen.getByText('Référence incomplète : ORV- puis 8 caractères')).toBeTruthy();
  });

  it('checks the code the camera reads, once, and closes the camera', async () => {
    const checkVoucher = jest.fn(async () => ({ status: 'valid', voucher: VOUCHER }));
    renderCheck({ checkVoucher });
    await press('Scanner le code QR');
    expect(screen.getByTestId('voucher-camera')).toBeTruthy();
    // Both reads arrive before React renders again, so the hook's busy flag is still false for the
    // second one; the scanner's own ref is what stops it.
    await act(async () => {
      scan?.({ data: 'ORV1.dev_a.forfait.morgins_f_3day.2.morgins.20990115.mac' });
      scan?.({ data: 'ORV1.dev_a.forfait.morgins_f_3day.2.morgins.20990115.mac' });
    });
    await settle();
    expect(checkVoucher).toHaveBeenCalledTimes(1);
    expect(checkVoucher).toHaveBeenCalledWith(
      { code: 'ORV1.dev_a.forfait.morgins_f_3day.2.morgins.20990115.mac' },
      'tok',
    );
    expect(screen.queryByTestId('voucher-camera')).toBeNull();
    expect(screen.getByText('Valable')).toBeTruthy();
  });
});
