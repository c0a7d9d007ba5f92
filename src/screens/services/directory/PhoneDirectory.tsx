// Placeholder until the telephone directory lands; the overview already uses this contract.
import { Text } from 'react-native';

export function PhoneDirectory(_props: { stationName: string }) {
  return <Text>Annuaire téléphonique</Text>;
}
