import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { colors, fonts } from './theme';

export interface ButtonProps {
  text: string;
  onPress: () => void;
}

export function Button({ text, onPress }: ButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.caption}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 40,
    margin: 5,
    borderRadius: 25,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  caption: { color: 'white', fontSize: 14, fontFamily: fonts.bold, fontWeight: 'bold', textAlign: 'center' },
});
