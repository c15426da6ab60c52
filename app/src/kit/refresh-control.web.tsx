import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { SPINNER_LABEL } from './spinner';
import { colors } from './theme';

/** How far the finger pulls the page down, at half speed, before letting go reloads it. */
const PULL_PX = 64;

/**
 * Pull-to-refresh for the web, where react-native-web draws a refresh control as a plain view
 * around its scroll view. A touch that starts while the scroll view is at its top and pulls down
 * shows the busy indicator coming down with the finger; letting go once it has come all the way
 * runs `onRefresh`. While the finger pulls, the page itself does not move.
 */
export function RefreshControl({ refreshing, onRefresh, enabled = true, style, children }: RefreshControlProps & { children?: ReactNode }) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || !enabled) return;
    // The scroll view is the frame's first element; the indicator comes after it.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let startY: number | null = null;
    let pulled = 0;
    const reset = () => {
      startY = null;
      pulled = 0;
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && atTop() ? event.touches[0]!.clientY : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const down = (event.touches[0]?.clientY ?? startY) - startY;
      if (down <= 0 || !atTop()) return reset();
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(down / 2, PULL_PX);
      setPull(pulled);
    };
    const onEnd = () => {
      const reload = startY !== null && pulled >= PULL_PX;
      reset();
      if (reload) onRefresh?.();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, [enabled, onRefresh]);

  const shown = refreshing ? PULL_PX : pull;
  return (
    <View ref={frame} style={[styles.frame, style]}>
      {children}
      {shown > 0 && (
        <View style={[styles.indicator, { height: shown, opacity: shown / PULL_PX }]} pointerEvents="none">
          <ActivityIndicator color={colors.link} accessibilityLabel={SPINNER_LABEL} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { position: 'absolute', top: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'flex-end' },
});
