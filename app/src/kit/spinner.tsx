/*
 * Draws a centred busy indicator, with a spoken label that the web's pull-to-refresh shares.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface SpinnerProps {
  size?: 'large' | 'small';
}

/** What a screen reader says of a busy indicator. */
export const SPINNER_LABEL = 'لحظات';

export function Spinner({ size = 'large' }: SpinnerProps) {
  return (
    <View style={styles.frame}>
      <ActivityIndicator testID="spinner" size={size} accessibilityLabel={SPINNER_LABEL} />
    </View>
  );
}

/**
 * Alone in a parent, the frame gives up 30 points on top, so the indicator sits 15 below the
 * middle.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, marginTop: 30, justifyContent: 'center', alignItems: 'center' },
});
