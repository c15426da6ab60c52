import { StyleSheet, View } from 'react-native';
import { colors } from '@/kit/theme';

/** A thin line that leaves the first fifth of the width empty and runs over the rest. */
export function Separator() {
  return (
    <View style={styles.row}>
      <View style={styles.gap} />
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  gap: { flex: 1 },
  line: { flex: 4, height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.lineSoft },
});
