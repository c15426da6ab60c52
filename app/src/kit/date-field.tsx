import { Pressable, View } from 'react-native';
import { DatePickerModal, ar, registerTranslation } from 'react-native-paper-dates';
import { TextField } from './text-field';

registerTranslation('ar', ar);

export interface DateFieldProps {
  label: string;
  /** the text shown in the field, written by the screen after a confirmed date */
  value: string;
  /** whether the picker is open; held by the screen */
  visible: boolean;
  onOpen: () => void;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
}

/** A text field that takes no typing: a tap opens the modal date picker. */
export function DateField({ label, value, visible, onOpen, onConfirm, onCancel, testID }: DateFieldProps) {
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={value === '' ? label : label + '، ' + value} onPress={onOpen}>
        <View pointerEvents="none">
          <TextField label={label} value={value} editable={false} presentational />
        </View>
      </Pressable>
      <DatePickerModal
        locale="ar"
        mode="single"
        visible={visible}
        onDismiss={onCancel}
        onConfirm={({ date }) => (date ? onConfirm(date) : onCancel())}
      />
    </>
  );
}
