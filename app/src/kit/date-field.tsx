import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, ar, registerTranslation } from 'react-native-paper-dates';
import { FieldButton } from './field-button';
import { paperTheme } from './paper-theme';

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
      <FieldButton testID={testID} label={label} value={value} onPress={onOpen} />
      {/* The picker is the app's one user of Paper: its theme is given here, so that no other
          screen waits on Paper's modules. */}
      <ThemeProvider theme={paperTheme}>
        <DatePickerModal
          locale="ar"
          mode="single"
          visible={visible}
          onDismiss={onCancel}
          onConfirm={({ date }) => (date ? onConfirm(date) : onCancel())}
        />
      </ThemeProvider>
    </>
  );
}
