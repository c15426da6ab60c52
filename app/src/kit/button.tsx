import { StyleSheet, TouchableOpacity } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, radii } from './theme';

export interface ButtonProps {
  text: string;
  onPress: () => void;
}

const TAP_MARGIN = { top: 4, bottom: 4 };

export function Button({ text, onPress }: ButtonProps) {
  return (
    // 40 points high; the taps reach 4 further above and below, 48 in all.
    <TouchableOpacity accessibilityRole="button" hitSlop={TAP_MARGIN} style={styles.button} onPress={onPress}>
      <Text bold style={styles.caption}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 40,
    margin: 5,
    borderRadius: radii.pill,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  caption: { color: colors.white, fontSize: fontSizes.md, fontWeight: 'bold', textAlign: 'center' },
});
