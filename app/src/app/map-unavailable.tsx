/*
 * Draws a full-page notice, centred vertically, with a spinner beneath the message; it takes no
 * props and keeps no state, so whoever renders it decides when it appears and goes.
 */
import { StyleSheet, View } from 'react-native';
import { Spinner } from '@/kit/spinner';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';

/** What the web shows while the screens past the sign-in form could not be fetched. */
export const MAP_UNAVAILABLE_TEXT = 'ما قدرنا نفتح التطبيق، بنحاول مرة ثانية اول ما يرجع النت';

/**
 * The alert role marks the message as important for screen readers.
 */
export function MapUnavailable() {
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        {MAP_UNAVAILABLE_TEXT}
      </Text>
      <View style={styles.spinner}>
        <Spinner />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: space._3xl, backgroundColor: colors.white },
  spinner: { height: 80 },
  message: { fontSize: fontSizes.lg, textAlign: 'center', color: colors.text },
});
