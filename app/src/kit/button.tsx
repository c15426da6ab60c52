import { StyleSheet, TouchableOpacity } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, radii } from './theme';

export interface ButtonProps {
  text: string;
  onPress: () => void;
}

export function Button({ text, onPress }: ButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={onPress}>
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
