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
          {/* The place and the name apart, so the place stands at the right whatever script the name is in. */}
          <View style={styles.row} accessible accessibilityLabel={`${i + 1}. ${name}`}>
            <Text style={styles.place}>{`${i + 1}.`}</Text>
            <Text style={styles.name}>{name}</Text>
          </View>
          <Divider />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.md, color: colors.caption, textAlign: 'center', marginTop: space.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  place: { fontSize: fontSizes.base, color: colors.caption, marginEnd: space.md },
  name: { flex: 1, fontSize: fontSizes.base, color: colors.caption, textAlign: 'right' },
});
