import { StyleSheet, TouchableOpacity } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, space } from './theme';

export interface TextButtonProps {
  text: string;
  onPress: () => void;
  /** what screen readers call it, when the caption alone does not say what it acts on (a row's member) */
  accessibilityLabel?: string;
  /** the caption's colour (default the text buttons' blue) */
  color?: string;
  testID?: string;
}

/** A small button drawn as its caption alone, for a secondary step beside a main button. */
export function TextButton({ text, onPress, accessibilityLabel = text, color, testID }: TextButtonProps) {
  return (
    // The caption is small; the taps reach far enough around it to make a 48-point target.
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={{ top: space.lg, bottom: space.lg }}
      style={styles.button}
      onPress={onPress}
    >
      <Text bold style={[styles.caption, color !== undefined && { color }]}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', minHeight: 28, justifyContent: 'center', paddingHorizontal: space.lg, marginTop: space.xs },
  caption: { fontSize: fontSizes.sm, color: colors.textAction, textAlign: 'center', textDecorationLine: 'underline' },
});
