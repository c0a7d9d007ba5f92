import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { api } from '@/backend/api';
import { useApp } from '@/core/AppProvider';
import Layout from './Layout';

// Turns the native driver off, so animations run in JavaScript, where the fake timers can advance
// them. Jest hoists this call above the imports, so Layout already loads with the mock.
jest.mock('@/platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Its text is 'pistes' at first and 'Pisten' once the button has set 'de', which shows whether a
 * language change reaches a screen through the context.
 */
function Home() {
  const { setLanguage, t } = useApp();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="de" onPress={() => setLanguage('de')}>
      <Text>{t('pistes')}</Text>
    </Pressable>
  );
}

function Services() {
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <Text>section={section ?? 'none'}</Text>;
}

/**
 * The mode is added to the same string, so an exact search for 'chat screen' fails while
 * mode=owner is present. The concierge test relies on this.
 */
function Chat() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  return <Text>chat screen{mode ? ` mode=${mode}` : ''}</Text>;
}

/**
 * Keys play the part of route file names: _layout wraps the others, and index answers to '/'.
 */
const routes = {
  _layout: Layout,
  index: Home,
  map: () => <Text>map screen</Text>,
  chat: Chat,
  services: Services,
  social: () => <Text>social screen</Text>,
};

describe('Layout', () => {
  let getStations: jest.SpyInstance;
  // Fake timers must be installed before a test renders, or the splash would schedule its timers
  // on the real clock.
  beforeEach(() => {
    jest.useFakeTimers();
    getStations = jest
      .spyOn(api, 'getStations')
      .mockResolvedValue([{ station_id: 'champery', name: 'Champéry' }]);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The async act also flushes resolved promises, so the stations from the spy reach the state
  // before the next check.
  async function passSplash() {
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
  }

  it('asks for the resorts only once the splash is over, then shows the five tabs', async () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByText('Votre compagnon alpin intelligent')).toBeTruthy();
    // At 3500 ms the splash must still be up, with no request sent and no tabs drawn. The other
    // tests advance 6000 ms alone and find the tabs, so the splash has to end between those two
    // points.
    act(() => jest.advanceTimersByTime(3500));
    expect(getStations).not.toHaveBeenCalled();
    expect(screen.queryByText('Carte')).toBeNull();

    await passSplash();
    expect(getStations).toHaveBeenCalledTimes(1);
    for (const label of ['Home', 'Carte', 'Services', 'Partager', 'Rudireda IA']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    // The concierge tab's title is not drawn as a label.
    expect(screen.queryByText('Orvo')).toBeNull();
  });

  it('keeps the tab labels when the language changes', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await passSplash();
    expect(screen.getByText('pistes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'de' }));
    expect(screen.getByText('Pisten')).toBeTruthy();
    for (const label of ['Home', 'Carte', 'Services', 'Partager', 'Rudireda IA']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  it('keeps the other labels while the concierge tab is focused', async () => {
    renderRouter(routes, { initialUrl: '/chat' });
    await passSplash();
    expect(screen.getByText('chat screen')).toBeTruthy();
    for (const label of ['Home', 'Carte', 'Services', 'Partager']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  it('opens the visitor concierge from the central tab, also after the owner space', async () => {
    // Covers two ways out of the owner space: coming back from another tab, and pressing the
    // concierge tab while it is already focused. In both cases the mode parameter has to be gone.
    const view = renderRouter(routes, { initialUrl: '/chat?mode=owner' });
    await passSplash();
    expect(screen.getByText('chat screen mode=owner')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Home'));
    fireEvent.press(screen.getByLabelText('Rudireda IA'));
    expect(screen.getByText('chat screen')).toBeTruthy();
    // The empty object shows that the parameter has left the URL too, not just the drawn text.
    expect(view.getSearchParams()).toEqual({});
    // Pressed while the owner space is open, it leaves it too.
    act(() => router.push('/chat?mode=owner'));
    expect(screen.getByText('chat screen mode=owner')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Rudireda IA'));
    expect(screen.getByText('chat screen')).toBeTruthy();
  });

  it('hands query parameters of a path to the target tab', async () => {
    const view = renderRouter(routes, { initialUrl: '/services?section=alerts' });
    await passSplash();
    expect(screen.getByText('section=alerts')).toBeTruthy();
    expect(view.getPathname()).toBe('/services');
  });
});
