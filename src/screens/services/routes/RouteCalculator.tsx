// Placeholder until the route calculator lands; the hub already uses this contract.
import { Text } from 'react-native';

export function RouteCalculator() {
  return <Text>Itinéraires</Text>;
}
