import { Alert } from 'react-native';

/** Shows a modal message with one closing button; returns at once. */
export function showMessage(text: string): void {
  Alert.alert('', text, [{ text: 'طيب' }]);
}

/** Android and iOS draw the message box themselves; only the web needs a host. */
export function MessageHost() {
  return null;
}
