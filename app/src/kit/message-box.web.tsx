import { useSyncExternalStore } from 'react';
import { AlertDialog } from './alert-dialog';

// react-native-web's Alert does nothing, so the web keeps its own queue of messages and the host
// mounted once at the root shows them one after another, in call order.
interface QueuedMessage {
  id: number;
  text: string;
}

let queue: readonly QueuedMessage[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedMessage[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a modal message with one closing button; returns at once. */
export function showMessage(text: string): void {
  publish([...queue, { id: nextId++, text }]);
}

const current = () => queue;

export function MessageHost() {
  // The same reading while the app hydrates the page's drawn form.
  const messages = useSyncExternalStore(subscribe, current, current);
  const close = () => publish(queue.slice(1));
  return (
    // A fresh dialog per message, so a dismissed one never hides the next.
    <AlertDialog
      key={messages[0]?.id}
      visible={messages.length > 0}
      message={messages[0]?.text}
      showConfirmButton
      confirmText="طيب"
      onConfirmPressed={close}
      onDismiss={close}
    />
  );
}
