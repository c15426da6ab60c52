import { StyleSheet, View } from 'react-native';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';

/** What a list screen shows when its loaded list is empty. */
export const EMPTY_LIST_TEXT = 'فارغة كحياتي بدونك :)';

/** One large text, centred on the page: an empty list's note. */
export function CentredNote({ text }: { text: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: space._3xl, backgroundColor: colors.white },
  text: { fontSize: fontSizes._4xl, color: colors.ink, textAlign: 'center' },
});
