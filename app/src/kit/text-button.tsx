import { Pressable, StyleSheet } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, space } from './theme';

export interface TextButtonProps {
  text: string;
  onPress: () => void;
  /** what screen readers call it, when the caption alone does not say it (a row's member) */
  accessibilityLabel?: string;
  color?: string;
  testID?: string;
}

/** A small button drawn as its underlined caption alone, for a control beside a bigger one. */
export function TextButton({ text, onPress, accessibilityLabel = text, color = colors.dialogConfirm, testID }: TextButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} hitSlop={space.md} style={styles.button} onPress={onPress}>
      <Text bold style={[styles.caption, { color }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', minHeight: 32, justifyContent: 'center', paddingHorizontal: space.md, marginTop: space.xs },
  caption: { fontSize: fontSizes.md, textDecorationLine: 'underline', textAlign: 'center' },
});
