import { StyleSheet, View } from 'react-native';
import { Divider } from '@/kit/card';
import { Text } from '@/kit/text';
import { colors, fontSizes, space } from '@/kit/theme';

export const WAITING_HEADING = 'قائمة الانتظار';

/** The members waiting for a place in an event, first in line first, each with their place; nothing while nobody waits. */
export function WaitingNames({ names }: { names: string[] }) {
  if (names.length === 0) return null;
  return (
    <View testID="waiting-names">
      <Text bold accessibilityRole="header" style={styles.heading}>{WAITING_HEADING}</Text>
      <Divider />
      {names.map((name, i) => (
        <View key={i + ':' + name}>
          <Text style={styles.name}>{`${i + 1}. ${name}`}</Text>
          <Divider />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.md, color: colors.caption, textAlign: 'center', marginTop: space.lg },
  name: { fontSize: fontSizes.base, color: colors.caption, textAlign: 'right' },
});
