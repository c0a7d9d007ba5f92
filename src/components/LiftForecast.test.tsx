/*
 * Renders the home status panel and the staff section with stubbed backend calls and checks which
 * forecast text appears under a lift and when the forecasts are fetched again. The fixtures pair
 * lifts and forecasts by lift_id. The reload tests change the figure the stub will return, then
 * change a lift, and use the call count or the new text to tell a fresh load from a kept one. Each
 * step is followed by settle() so that pending answers reach the screen before anything is
 * checked.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, deferred, fireEvent, renderWithApp, screen, settle, within } from '@/test-utils';
import type { Lift } from '@/backend/records';
import { StatusPanel } from '@/screens/home/StatusSummary';
import { StaffStatusSection } from '@/screens/services/StaffStatusSection';
import type { WorkerArea } from '@/screens/services/useWorkerArea';

/**
 * The open lift with a full forecast must stay first: the reload tests change list[0] and the
 * staff test serves LIFTS[0] alone.
 */
const LIFTS: Lift[] = [
  {
    lift_id: 'l1',
    name: 'Téléphérique',
    status: 'open',
    wait_time_min: 5,
    updated_at: '2027-01-13T09:00:00Z',
  },
  {
    lift_id: 'l2',
    name: 'Télésiège neuf',
    status: 'open',
    wait_time_min: 3,
    updated_at: '2027-01-13T09:00:00Z',
  },
  { lift_id: 'l3', name: 'Téléski', status: 'closed', wait_time_min: 0, updated_at: '2027-01-13T09:00:00Z' },
];

/**
 * Only the 15-minute figure varies, so a test can recognise a second answer by it; the other
 * points stay fixed for the exact texts.
 */
const ready = (in15: number) => ({
  lift_id: 'l1',
  state: 'ready',
  wait_now_min: 5,
  history_days: 28,
  points: [
    { in_min: 15, at: '2027-01-13T09:15:00Z', wait_min: in15 },
    { in_min: 30, at: '2027-01-13T09:30:00Z', wait_min: 12 },
    { in_min: 60, at: '2027-01-13T10:00:00Z', wait_min: 9 },
    { in_min: 120, at: '2027-01-13T11:00:00Z', wait_min: 7 },
  ],
  shortest: { at: '2027-01-13T12:30:00Z', time: '13:30', wait_min: 4 },
});
/**
 * One forecast for each outcome of forecastTexts: figures, the too-little-history text, and an
 * empty list for the closed lift.
 */
const FORECASTS = [
  ready(14),
  { lift_id: 'l2', state: 'too_little_history', wait_now_min: 3, history_days: 6, points: [] },
  { lift_id: 'l3', state: 'closed', wait_now_min: 0, history_days: 28, points: [] },
];

describe('the forecast line of the status panel', () => {
  it.each([
    ['fr', 'dans 30 min ≈ 12 min · le plus court vers 13:30', 'Prévision : historique encore trop court'],
    ['en', 'in 30 min ≈ 12 min · shortest around 13:30', 'Forecast: not enough history yet'],
    ['de', 'in 30 Min. ≈ 12 Min. · am kürzesten gegen 13:30', 'Prognose: noch zu wenig Verlauf'],
  ])(
    'in %s: the half hour ahead and the best time, or too little history; nothing when closed',
    async (language, line, tooLittle) => {
      const getLiftForecast = jest.fn(async () => FORECASTS);
      renderWithApp(<StatusPanel pistes={[]} lifts={LIFTS} stationId="champery" />, {
        api: { getLiftForecast },
        language,
      });
      await settle();
      expect(getLiftForecast).toHaveBeenCalledWith('champery');
      // The panel picks only the point with in_min 30, hence 12, and leaves out the 15, 60 and 120
      // minute points.
      expect(screen.getByTestId('lift-forecast-l1')).toHaveTextContent(line);
      expect(screen.getByTestId('lift-forecast-l2')).toHaveTextContent(tooLittle);
      // With no texts LiftForecastLine returns null, so the test ID itself is absent, not just
      // empty.
      expect(screen.queryByTestId('lift-forecast-l3')).toBeNull();
      // The row above keeps its own content.
      expect(within(screen.getByTestId('lift-row-l1')).getByText('5min')).toBeTruthy();
    },
  );

  it('shows no line when the forecast cannot be had', async () => {
    // A rejected load leaves no data, so the map by lift is empty and forecastTexts receives
    // undefined.
    renderWithApp(<StatusPanel pistes={[]} lifts={LIFTS} stationId="champery" />, {
      api: { getLiftForecast: jest.fn(async () => Promise.reject(new Error('offline'))) },
    });
    await settle();
    expect(screen.queryByTestId('lift-forecast-l1')).toBeNull();
    // The lift's row must survive the failure; only the line under it goes.
    expect(screen.getByTestId('lift-row-l1')).toBeTruthy();
  });

  it('loads again when a lift changed on the server, not for a change it has not heard of yet', async () => {
    let in15 = 14;
    // The stub reads in15 when it is called, so a later assignment shows up in the next load only.
    const getLiftForecast = jest.fn(async () => [ready(in15), ...FORECASTS.slice(1)]);
    // Keeps the lifts in state, because StatusPanel takes them as a prop and the hook must see the
    // same mounted panel receive a changed list.
    function Panel() {
      const [lifts, setLifts] = useState(LIFTS);
      const change = (lift: Partial<Lift>) => setLifts((list) => [{ ...list[0], ...lift }, ...list.slice(1)]);
      return (
        <>
          <Pressable onPress={() => change({ wait_time_min: 40 })}>
            <Text>shown</Text>
          </Pressable>
          <Pressable onPress={() => change({ wait_time_min: 40, updated_at: '2027-01-13T09:05:00Z' })}>
            <Text>confirmed</Text>
          </Pressable>
          <StatusPanel pistes={[]} lifts={lifts} stationId="champery" />
        </>
      );
    }
    renderWithApp(<Panel />, { api: { getLiftForecast } });
    await settle();
    expect(getLiftForecast).toHaveBeenCalledTimes(1);
    in15 = 33;
    fireEvent.press(screen.getByText('shown'));
    await settle();
    // The wait is now 40 but updated_at has not moved, so the key stays l1@2027-01-13T09:00:00Z
    // and the effect does not reload.
    expect(getLiftForecast).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('confirmed'));
    await settle();
    // Now the key goes from 09:00 to 09:05, which differs from the one last seen and triggers
    // exactly one reload.
    expect(getLiftForecast).toHaveBeenCalledTimes(2);
    expect(screen.getByText('40min')).toBeTruthy();
  });
});

describe('the forecast in the staff section', () => {
  it('shows every horizon beside the wait, and the new figures once a change of wait is stored', async () => {
    let in15 = 14;
    const getLiftForecast = jest.fn(async () => [ready(in15)]);
    // Holds the update open, so the test can look at the time between sending the new wait and
    // having it stored.
    const stored = deferred<unknown>();
    const updateLift = jest.fn(() => stored.promise);
    const worker = { stationId: 'champery', token: 'tok', refuse: jest.fn() } as unknown as WorkerArea;
    renderWithApp(<StaffStatusSection worker={worker} />, {
      api: {
        getPistes: jest.fn(async () => []),
        getLifts: jest.fn(async () => [LIFTS[0]]),
        getLiftForecast,
        updateLift,
      },
    });
    await settle();
    // Looks the line up afresh on each call, so the last check does not read an element from
    // before the reload.
    const line = () => within(screen.getByTestId('staff-lift:l1')).getByTestId('staff-forecast');
    expect(line()).toHaveTextContent(
      'dans 15 min ≈ 14 min · dans 30 min ≈ 12 min · dans 60 min ≈ 9 min · dans 120 min ≈ 7 min · le plus court vers 13:30',
    );
    // Set before the wait is sent, so a reload that came too early would already carry 31.
    in15 = 31;
    const field = screen.getByLabelText('Téléphérique : Attente (min)');
    fireEvent.changeText(field, '40');
    fireEvent(field, 'submitEditing');
    await settle();
    // Sent, not stored yet: the forecast would not know it.
    expect(getLiftForecast).toHaveBeenCalledTimes(1);
    // The stored lift comes back with a later updated_at, and that is what makes the forecast load
    // again.
    await act(async () =>
      stored.resolve({ ...LIFTS[0], wait_time_min: 40, updated_at: '2027-01-13T09:05:00Z' }),
    );
    await settle();
    // 31 can only come from a second answer, since the first one was built with 14.
    expect(line()).toHaveTextContent(/^dans 15 min ≈ 31 min/);
  });
});
