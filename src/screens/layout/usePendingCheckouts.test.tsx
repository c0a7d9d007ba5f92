/*
 * Checks when usePendingCheckouts asks about open checkouts, with the backend call mocked and the
 * app's state changes sent by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { checkPendingCheckouts } from '@/backend/pendingCheckouts';
import { renderHook } from '@/test-utils';
import { usePendingCheckouts } from './usePendingCheckouts';

jest.mock('@/backend/pendingCheckouts', () => ({ checkPendingCheckouts: jest.fn(async () => undefined) }));

describe('pending checkouts at start', () => {
  it('asks nothing during the splash, once after it, and again each time the app comes back', () => {
    // Does nothing until the hook subscribes; the spy then stores the hook's own listener here, so
    // the test can play the system.
    let change: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      change = listener as (state: AppStateStatus) => void;
      return { remove };
    });
    const check = jest.mocked(checkPendingCheckouts);
    const { rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => usePendingCheckouts(enabled),
      {
        initialProps: { enabled: false },
      },
    );
    expect(check).not.toHaveBeenCalled();
    rerender({ enabled: true });
    expect(check).toHaveBeenCalledTimes(1);
    change('background');
    change('active');
    // Going to the background adds no call and coming back adds one, so the count moves from 1 to
    // 2.
    expect(check).toHaveBeenCalledTimes(2);
    unmount();
    expect(remove).toHaveBeenCalled();
  });
});
