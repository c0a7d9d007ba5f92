/*
 * Checks the render helper through a small component that prints the selected resort and one
 * translated word. The tests run in order: the first installs fakes on the shared `api` object,
 * the second looks at that object after cleanup.
 */
import { Text } from 'react-native';

import { api } from '@/backend/api';
import { useApp } from '@/core/AppProvider';

import { renderWithApp, screen } from './test-utils';

function Selected() {
  const { selectedStation, t } = useApp();
  return <Text testID="selected">{`${selectedStation?.name ?? '-'} ${t('snow')}`}</Text>;
}

/**
 * Taken while the module loads, before any fake is installed, so the last test can compare by
 * identity.
 */
const original = api.getPistes;

describe('renderWithApp', () => {
  it('answers getStations with the given resorts, in the given language, and refuses unnamed methods', async () => {
    const getPistes = jest.fn().mockResolvedValue([{ piste_id: 'p1' }]);
    const { api: spies } = renderWithApp(<Selected />, {
      api: { getPistes },
      stations: [{ station_id: 'morgins', name: 'Morgins' }],
      language: 'it',
    });
    expect(await screen.findByText('Morgins neve')).toBeTruthy();
    await expect(api.getPistes('morgins')).resolves.toEqual([{ piste_id: 'p1' }]);
    expect(getPistes).toHaveBeenCalledWith('morgins');
    expect(spies.getStations).toHaveBeenCalledTimes(1);
    await expect(api.getLifts('morgins')).rejects.toThrow('not faked');
  });

  it('puts the real methods back after each test', () => {
    expect(api.getPistes).toBe(original);
  });
});
