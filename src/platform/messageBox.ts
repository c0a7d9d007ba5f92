import { Alert } from 'react-native';

/** System message box with a title and an optional text. */
export function showMessage(title: string, text?: string): void {
  Alert.alert(title, text);
}
