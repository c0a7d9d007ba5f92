// Placeholder until the transport section lands; the hub already uses this contract.
import { Text } from 'react-native';
import type { TransportSchedule } from '@/backend/records';

export function TransportSection(_props: {
  departures: TransportSchedule[];
  openPurchase: (item: TransportSchedule, kind: 'transport') => void;
}) {
  return <Text>Transport</Text>;
}
