import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** react-native-web draws each dialog at the page's level on 9999: one step above it. */
const ABOVE_DIALOGS = '10000';

let layer: HTMLDivElement | undefined;

/**
 * Draws `node` above every dialog. react-native-web puts each dialog in an element of its own at
 * the end of the page, over the app; this layer, also at the page's level but higher, stays above
 * them all, whichever opened last. It takes no taps itself: only what it draws does.
 */
export function onTopLayer(node: ReactNode): ReactNode {
  if (!layer) {
    layer = document.createElement('div');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: ABOVE_DIALOGS, pointerEvents: 'none', display: 'flex' });
    document.body.appendChild(layer);
  }
  // An element, not the bare portal: the toast's host takes exactly one element per toast.
  return <>{createPortal(node, layer)}</>;
}
