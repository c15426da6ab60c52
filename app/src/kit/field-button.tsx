import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { TextField } from './text-field';

export interface FieldButtonProps {
  label: string;
  /** the text shown in the field */
  value: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A read-only text field that a tap opens (a drop-down's list, a date picker): one button,
 * named by the label and the value shown. On phones the button holds the field and reads it as
 * one element. On the web it lies over the field instead, as a browser has no way to keep an
 * input inside a button from a screen reader.
 */
export function FieldButton({ label, value, onPress, testID }: FieldButtonProps) {
  const field = (
    <View pointerEvents="none">
      <TextField label={label} value={value} editable={false} presentational />
    </View>
  );
  const name = value === '' ? label : label + '، ' + value;
  if (Platform.OS !== 'web') {
    return (
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={name} onPress={onPress}>
        {field}
      </Pressable>
    );
  }
  return (
    <View>
      {field}
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={StyleSheet.absoluteFill} />
    </View>
  );
}
