import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

let layer: HTMLDivElement | undefined;

/**
 * Draws `node` above every dialog. react-native-web puts each dialog in an element of its own at
 * the end of the page, over the app; this layer, also at the page's level but one step higher,
 * stays above them all, whichever opened last. It takes no taps itself: only what it draws does.
 */
export function onTopLayer(node: ReactNode): ReactNode {
  if (!layer) {
    layer = document.createElement('div');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '1', pointerEvents: 'none', display: 'flex' });
    document.body.appendChild(layer);
  }
  return createPortal(node, layer);
}
