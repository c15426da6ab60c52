import type { ReactNode } from 'react';

/** Draws `node` above every dialog. On a phone the toast's own window already stands above them. */
export function onTopLayer(node: ReactNode): ReactNode {
  return node;
}
