/*
 * Tests the staff section through what a worker sees and presses, with the backend replaced by
 * mocks. The first group follows a change from the press to the server's answer, covering success,
 * refusal and typed waiting times. The second renders the home hook beside the section to show
 * that both read one cached list. Promises left open on purpose expose the state between a press
 * and its answer.
 */
import {
  act,
  deferred,
  fireEvent,
  httpError,
  renderWithApp,
  screen,
  settle,
  waitFor,
  within,
} from '@/test-utils';
import { Text } from 'react-native';
import { liveStream } from '@/testEventStream';
import { useDashboard } from '../home/useDashboard';
import { StaffStatusSection } from './StaffStatusSection';
import type { WorkerArea } from './useWorkerArea';

const PISTES = [
  { piste_id: 'champery_p1', name: 'Grand Paradis', status: 'open' },
  { piste_id: 'champery_p2', name: 'Planachaux', status: 'groomed' },
];
const LIFTS = [{ lift_id: 'champery_l1', name: 'Téléphérique Champéry', status: 'open', wait_time_min: 5 }];

/**
 * Renders the section with both lists answered. The test's own mocks are spread last, so they can
 * add a call or replace a default. The worker is returned so that a test can check whether refuse
 * was called.
 */
async function renderSection(api: Record<string, jest.Mock>) {
  // Holds just the three fields the section reads, hence the cast.
  const worker = { stationId: 'champery', token: 'tok', refuse: jest.fn() } as unknown as WorkerArea;
  renderWithApp(<StaffStatusSection worker={worker} />, {
    api: { getPistes: jest.fn(async () => PISTES), getLifts: jest.fn(async () => LIFTS), ...api },
  });
  await settle();
  return worker;
}

/**
 * Uses the query form, which gives null where the get form would throw, so a choice that is absent
 * or unchecked simply reads as false.
 */
const selected = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

/**
 * Errors logged during a test are muted, and the spy is taken off after each one so that stubs do
 * not pile up.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('staff status section', () => {
  it('sends a piste change at once with a spinner on its row, then keeps the server’s record', async () => {
    // Keeps the request open until the test resolves it by hand, so the row can be checked while
    // the change is still on its way.
    const answer = deferred<unknown>();
    const updatePiste = jest.fn(() => answer.promise);
    await renderSection({ updatePiste });
    expect(screen.getByText('État des pistes et remontées')).toBeTruthy();
    expect(selected('Grand Paradis : Ouverte')).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: 'Grand Paradis : Fermée' }));
    await waitFor(() =>
      expect(updatePiste).toHaveBeenCalledWith('champery', 'champery_p1', { status: 'closed' }, 'tok'),
    );
    // The new value already shows although the server has said nothing; the spinner is the only
    // sign that it is not settled.
    expect(selected('Grand Paradis : Fermée')).toBe(true);
    expect(screen.getByLabelText('Envoi en cours')).toBeTruthy();
    await act(async () => answer.resolve({ ...PISTES[0], status: 'closed' }));
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    expect(selected('Grand Paradis : Fermée')).toBe(true);

    // A change made elsewhere arrives on the resort's stream.
    await act(async () =>
      liveStream('champery')?.handlers.onEvent(
        'pistes',
        JSON.stringify([{ ...PISTES[0], status: 'groomed' }]),
      ),
    );
    expect(selected('Grand Paradis : Damée')).toBe(true);
    // The stream's list replaces the old one whole: the event held only the first piste, so the
    // second one's row goes.
    expect(screen.queryByRole('radio', { name: 'Planachaux : Damée' })).toBeNull();
  });

  it.each([
    [httpError(500, '{"error":"Internal server error"}'), 'Non enregistré : erreur du serveur (500)', false],
    [new TypeError('Network request failed'), 'Non enregistré : Connexion au serveur échouée', false],
    [httpError(403, '{"error":"Access token refused"}'), 'Non enregistré : Code refusé', true],
  ])('on "%s" puts the old value back and says why', async (failure, text, locks) => {
    // The last column of the table says whether the failure must also refuse the worker's code.
    // Only the 403 does; a server error or a lost connection leaves the worker signed in.
    const worker = await renderSection({
      updateLift: jest.fn(async () => Promise.reject(failure)),
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Téléphérique Champéry : Fermée' }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The lift was open before the press, so open must be checked again once the failure is shown.
    expect(selected('Téléphérique Champéry : Ouverte')).toBe(true);
    expect(worker.refuse).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('sends a typed waiting time once on submit or loss of focus, and refuses one out of range', async () => {
    const updateLift = jest.fn(async () => ({ ...LIFTS[0], wait_time_min: 15 }));
    await renderSection({ updateLift });
    const field = screen.getByLabelText('Téléphérique Champéry : Attente (min)');
    expect(field.props.value).toBe('5');
    // The field holds a value, so its placeholder is gone: the label beside it says what it is.
    expect(
      within(screen.getByTestId('staff-lift:champery_l1')).getByTestId('staff-wait-label', {
        includeHiddenElements: true,
      }),
    ).toHaveTextContent('Attente (min)');

    // 200 is above the limit of 180, so leaving the field brings up the message and the field
    // falls back to the list's 5.
    fireEvent.changeText(field, '200');
    fireEvent(field, 'blur');
    expect(screen.getByText('Attente : un nombre entier de 0 à 180 minutes')).toBeTruthy();
    expect(field.props.value).toBe('5');

    // Submitting sends 15 and uses up the typed text, so the blur right after finds nothing to
    // send; that is why one call is expected.
    fireEvent.changeText(field, '15');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    await settle();
    expect(updateLift).toHaveBeenCalledTimes(1);
    expect(updateLift).toHaveBeenCalledWith('champery', 'champery_l1', { wait_time_min: 15 }, 'tok');
    // The earlier range message must be gone once a valid time has been accepted.
    expect(screen.queryByText(/^Attente :/)).toBeNull();
    expect(screen.getByLabelText('Téléphérique Champéry : Attente (min)').props.value).toBe('15');
  });
});

describe('one list for home and the staff section', () => {
  /** What home counts, from the same cache. */
  function HomeCount() {
    const { pistes } = useDashboard('champery');
    return <Text testID="home-closed">{pistes.filter((piste) => piste.status === 'closed').length}</Text>;
  }

  // The update mock returns a promise that never settles, so the count on home can only come from
  // the change made locally before any answer.
  it('shows a staff change on home at once, from a list loaded once', async () => {
    const getPistes = jest.fn(async () => PISTES);
    const worker = { stationId: 'champery', token: 'tok', refuse: jest.fn() } as unknown as WorkerArea;
    renderWithApp(
      <>
        <HomeCount />
        <StaffStatusSection worker={worker} />
      </>,
      {
        api: {
          getPistes,
          getLifts: jest.fn(async () => LIFTS),
          getAlerts: jest.fn(async () => []),
          getFeed: jest.fn(async () => []),
          getBusinessUpdates: jest.fn(async () => []),
          updatePiste: jest.fn(() => new Promise(() => {})),
        },
      },
    );
    await waitFor(() => expect(selected('Grand Paradis : Ouverte')).toBe(true));
    expect(screen.getByTestId('home-closed')).toHaveTextContent('0');

    // The server has not answered yet: the change shows on both from the one list.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Grand Paradis : Fermée' })));
    expect(screen.getByTestId('home-closed')).toHaveTextContent('1');
    expect(selected('Grand Paradis : Fermée')).toBe(true);
    // Two components read the pistes, yet one request served both.
    expect(getPistes).toHaveBeenCalledTimes(1);
  });
});
