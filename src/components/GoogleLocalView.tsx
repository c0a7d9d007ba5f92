// Placeholder until the local-places view lands; the hub already uses this contract.
import { Text } from 'react-native';

export interface GoogleLocalViewProps {
  stationId: string;
  stationName: string;
  category: string;
  onOpenInApp: (url: string, title?: string) => void;
}

export function GoogleLocalView(props: GoogleLocalViewProps) {
  return <Text>{props.category}</Text>;
}
