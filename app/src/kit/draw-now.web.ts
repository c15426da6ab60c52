import { flushSync } from 'react-dom';

/**
 * Runs a state change and draws it at once, before the browser paints: an answer that came within
 * the same task (a read of the browser's storage) then replaces what the screen showed meanwhile
 * without that ever being painted. Not for use during a render.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
