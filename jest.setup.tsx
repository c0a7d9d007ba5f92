import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The icon font loads asynchronously and updates state outside act(); glyphs render as plain text.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name, ...rest }: { name: string }) => <Text {...rest}>{name}</Text>;
  return { __esModule: true, default: Icon };
});

// No test opens a real event stream; ones that need it play the server through testEventStream.
jest.mock('@/backend/eventStream', () => jest.requireActual('@/testEventStream'));
