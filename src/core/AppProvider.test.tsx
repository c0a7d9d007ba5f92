/*
 * Tests how the provider fills the resort list from the backend and the device's store, which
 * resort it selects, and what useApp gives without a provider. fetchMock plays the backend and
 * setCache fills the store beforehand. Probe writes a few values to the screen and copies the
 * whole context into seen, so a test can check the text or call the provider's functions through
 * context(). Mock, store and copy are reset before each test.
 */
import { httpError } from '@/test-utils';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setCache } from '@/backend/api';

import { AppProvider, useApp, type AppContextValue } from './AppProvider';

const fetchMock = jest.fn();
const seen: { current?: AppContextValue } = {};

function Probe() {
  const app = useApp();
  // Without a dependency list the effect runs after every render of Probe, so context() returns
  // the latest value and not the one from the first render.
  useEffect(() => {
    seen.current = app;
  });
  return (
    <>
      <Text testID="selected">{app.selectedStation?.name ?? '-'}</Text>
      <Text testID="count">{app.stations.length}</Text>
      <Text testID="loading">{String(app.loading)}</Text>
      <Text testID="pistes">{app.t('pistes')}</Text>
    </>
  );
}

const context = () => seen.current as AppContextValue;
/**
 * A successful answer reduced to its status and text(), with the body as JSON text.
 */
const ok = (value: unknown) => ({ status: 200, text: async () => JSON.stringify(value) });

/**
 * Returns once loading is false, so what follows can be checked without waiting. With a stored
 * list that can be before the backend has answered.
 */
async function mount() {
  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'));
}

let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  // mockReset also drops queued one-time answers, so none left over from one test can answer the
  // next.
  fetchMock.mockReset();
  seen.current = undefined;
  await AsyncStorage.clear();
  // Silences messages the tests provoke on purpose, and lets them be checked.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  errorSpy.mockRestore();
  logSpy.mockRestore();
});

describe('AppProvider', () => {
  it('selects nothing for an empty list and ends loading', async () => {
    fetchMock.mockResolvedValue(ok([]));
    await mount();
    expect(screen.getByTestId('selected')).toHaveTextContent('-');
    expect(context().stations).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('uses the stored list when the backend is unreachable and selects its first resort', async () => {
    // The key has to be the one the provider reads for /stations, otherwise the stored list would
    // not be found.
    await setCache('orvo_cache_stations', [
      { station_id: 'morgins', name: 'Morgins' },
      { station_id: 'torgon', name: 'Torgon' },
    ]);
    // fetch rejects with a TypeError when no connection can be made, unlike an error status, which
    // resolves.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await mount();
    expect(screen.getByTestId('selected')).toHaveTextContent('Morgins');
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    expect(logSpy).toHaveBeenCalledWith('[Offline] Serving cached data for /stations');
  });

  it('opens on the stored list without waiting for the backend, then takes its newer record of the resort', async () => {
    await setCache('orvo_cache_stations', [{ station_id: 'morgins', name: 'Morgins (stored)' }]);
    // Assigned inside the Promise executor, which runs synchronously, so it is set before mount
    // starts; the exclamation mark tells the compiler so.
    let answer!: (value: unknown) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mount();
    expect(screen.getByTestId('selected')).toHaveTextContent('Morgins (stored)');

    await act(async () => answer(ok([{ station_id: 'morgins', name: 'Morgins' }, { station_id: 'torgon' }])));
    // A plain string would match as a substring and also accept "Morgins (stored)". The anchored
    // pattern proves that the selected record itself was replaced.
    expect(screen.getByTestId('selected')).toHaveTextContent(/^Morgins$/);
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  // A selection taken from the stored list is provisional: it goes when the backend's list turns
  // out empty.
  it('selects nothing once the backend answers an empty list after the stored one', async () => {
    await setCache('orvo_cache_stations', [{ station_id: 'morgins', name: 'Morgins (stored)' }]);
    let answer!: (value: unknown) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mount();
    expect(screen.getByTestId('selected')).toHaveTextContent('Morgins (stored)');

    await act(async () => answer(ok([])));
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(screen.getByTestId('selected')).toHaveTextContent('-');
  });

  // The store was cleared in beforeEach, so there is nothing to fall back on. Loading still has to
  // end, or mount would time out.
  it('logs the failure and keeps running empty when neither backend nor store answers', async () => {
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(failure);
    await mount();
    expect(errorSpy).toHaveBeenCalledWith('Failed to load stations:', failure);
    expect(screen.getByTestId('selected')).toHaveTextContent('-');
    expect(screen.getByTestId('count')).toHaveTextContent('0');
  });

  // The body is valid JSON, but an object around the list instead of the list itself.
  it('reads an answer of the wrong shape as an empty list', async () => {
    fetchMock.mockResolvedValue(ok({ stations: [{ name: 'Morgins' }] }));
    await mount();
    expect(context().stations).toEqual([]);
    expect(context().selectedStation).toBeUndefined();
  });

  // The array entry matters: typeof calls both null and arrays "object", so that test alone would
  // let them through.
  it('leaves out list entries that are not records', async () => {
    fetchMock.mockResolvedValue(ok([null, 'morgins', [1], { station_id: 'torgon', name: 'Torgon' }]));
    await mount();
    expect(context().stations).toEqual([{ station_id: 'torgon', name: 'Torgon' }]);
    expect(screen.getByTestId('selected')).toHaveTextContent('Torgon');
  });

  it('switches the looked-up texts with setLanguage', async () => {
    fetchMock.mockResolvedValue(ok([]));
    await mount();
    expect(screen.getByTestId('pistes')).toHaveTextContent('pistes');
    act(() => context().setLanguage('de'));
    expect(screen.getByTestId('pistes')).toHaveTextContent('Pisten');
    expect(context().language).toBe('de');
    // An unknown key comes back as its own text.
    expect(context().t('noSuchKey')).toBe('noSuchKey');
  });

  // Unlike a selection from the stored list, one that came from the backend or was set by hand
  // stays as it is; only the list is replaced.
  it('never replaces an existing selection on refresh, not even by a newer record of it', async () => {
    fetchMock.mockResolvedValueOnce(
      ok([
        { station_id: 'morgins', name: 'Morgins' },
        { station_id: 'torgon', name: 'Torgon' },
      ]),
    );
    await mount();
    expect(screen.getByTestId('selected')).toHaveTextContent('Morgins');

    fetchMock.mockResolvedValueOnce(ok([{ station_id: 'morgins', name: 'Morgins 2' }]));
    await act(() => context().refreshStations());
    expect(screen.getByTestId('selected')).toHaveTextContent('Morgins');
    expect(context().stations).toEqual([{ station_id: 'morgins', name: 'Morgins 2' }]);

    // The next answer does not contain Torgon, so this shows that a selection survives even when
    // its resort is missing from the new list.
    act(() => context().setSelectedStation({ station_id: 'torgon', name: 'Torgon' }));
    fetchMock.mockResolvedValueOnce(ok([{ station_id: 'champery', name: 'Champéry' }]));
    await act(() => context().refreshStations());
    expect(screen.getByTestId('selected')).toHaveTextContent('Torgon');
  });

  it('keeps the list and the selection when a later refresh fails', async () => {
    fetchMock.mockResolvedValueOnce(ok([{ station_id: 'morgins', name: 'Morgins' }]));
    await mount();
    // Empties the store after the first load, so that no stored list can answer in place of the
    // failed request and the error path is really taken.
    await AsyncStorage.clear();
    fetchMock.mockResolvedValueOnce({ status: 503, text: async () => 'busy' });
    await act(() => context().refreshStations());
    expect(errorSpy).toHaveBeenCalledWith('Failed to load stations:', httpError(503, 'busy'));
    expect(screen.getByTestId('selected')).toHaveTextContent('Morgins');
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    // Loading must end after a failure too, not only after a success.
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
  });
});

describe('useApp outside a provider', () => {
  // The default context reports loading as true for good, returns keys as texts, and has functions
  // that do nothing.
  it('yields the fixed default', async () => {
    render(<Probe />);
    const app = context();
    expect(app).toMatchObject({ stations: [], selectedStation: undefined, loading: true, language: 'fr' });
    expect(app.t('pistes')).toBe('pistes');
    expect(app.t('selectStation')).toBe('selectStation');
    // refreshStations still returns a promise, so callers can await it without checking for a
    // provider.
    await expect(app.refreshStations()).resolves.toBeUndefined();
    act(() => {
      app.setLanguage('de');
      app.setSelectedStation({ station_id: 'morgins' });
    });
    // Neither setter had an effect, and the next line shows that refreshing made no request.
    expect(context().language).toBe('fr');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
