/**
 * The web build's stand-in for react-native-keyboard-controller (metro.config.js resolves the
 * library here on the web). A browser moves the page for its on-screen keyboard by itself, and
 * the library would bring react-native-reanimated into the web bundle; these pieces keep the
 * library's props and pass their children through.
 */
import { forwardRef, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** room kept below the focused field on a phone; the browser keeps its own */
  bottomOffset?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
  extraKeyboardSpace?: number;
}

export const KeyboardAwareScrollView = forwardRef<ScrollView, KeyboardAwareScrollViewProps>(function KeyboardAwareScrollView(
  { bottomOffset: _bottomOffset, disableScrollOnKeyboardHide: _hide, enabled: _enabled, extraKeyboardSpace: _extra, ...props },
  ref,
) {
  return <ScrollView ref={ref} {...props} />;
});
