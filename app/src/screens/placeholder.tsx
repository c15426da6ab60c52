import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { TITLES } from '@/app/titles';
import { Text } from '@/kit/text';
import { colors, fontSizes } from '@/kit/theme';

/** Stands in for a screen that is not built yet: shows its route's header title. */
export function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.frame}>
      <Text bold style={styles.title}>{TITLES[route.name as keyof typeof TITLES] ?? route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: colors.white },
  title: { fontSize: fontSizes._2xl, color: colors.placeholder },
});
