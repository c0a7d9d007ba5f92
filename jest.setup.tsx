import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { installLanguage } from '@/i18n';
import { pack as dePack } from '@/i18n/packs/de';
import { pack as enPack } from '@/i18n/packs/en';
import { pack as esPack } from '@/i18n/packs/es';
import { pack as itPack } from '@/i18n/packs/it';
import { pack as ruPack } from '@/i18n/packs/ru';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The icon font loads asynchronously and updates state outside act(); glyphs render as plain text.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name, ...rest }: { name: string }) => <Text {...rest}>{name}</Text>;
  return { __esModule: true, default: Icon };
});

// No test opens a real event stream; ones that need it play the server through testEventStream.
jest.mock('@/backend/eventStream', () => jest.requireActual('@/testEventStream'));

// Phones' notifications: nothing allowed yet, and no Expo push service to ask for a token.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied', canAskAgain: false })),
  getExpoPushTokenAsync: jest.fn(async () => Promise.reject(new Error('No Expo push service in tests'))),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
  getLastNotificationResponse: jest.fn(() => null),
  AndroidImportance: { MAX: 5 },
}));

// Every language's tables in hand, as once home has fetched them; a test of their arrival forgets them.
installLanguage('en', enPack);
installLanguage('es', esPack);
installLanguage('de', dePack);
installLanguage('it', itPack);
installLanguage('ru', ruPack);
