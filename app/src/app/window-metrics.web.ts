import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets, read before the first render. The safe-area library
 * reads them in the browser only once its provider has mounted, and draws nothing inside the
 * provider until then: one more render and layout of the whole page before the first screen.
 * Read the way the library reads them, so that its own reading changes nothing.
 */
function readWindowMetrics(): Metrics {
  const probe = document.createElement('div');
  const inset = (side: string) => `env(safe-area-inset-${side})`;
  Object.assign(probe.style, {
    position: 'fixed',
    visibility: 'hidden',
    paddingTop: inset('top'),
    paddingRight: inset('right'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
  });
  document.body.appendChild(probe);
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = window.getComputedStyle(probe);
  probe.remove();
  const px = (value: string) => parseInt(value, 10) || 0;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: px(paddingTop), right: px(paddingRight), bottom: px(paddingBottom), left: px(paddingLeft) },
  };
}

export const windowMetrics: Metrics = readWindowMetrics();
