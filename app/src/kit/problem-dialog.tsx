import { AlertDialog } from './alert-dialog';
import { colors } from './theme';

export interface ProblemDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** Clears the screen's flag: runs on the button, on a tap outside and on the back key. */
  onDismiss: () => void;
  /** whether the back key closes it too (default true) */
  closeOnHardwareBackPress?: boolean;
  /** the button's colour (default the danger colour) */
  buttonColor?: string;
}

/** A dialog that tells the member of a problem: title, message and one "طيب" button. */
export function ProblemDialog({ visible, title, message, onDismiss, closeOnHardwareBackPress = true, buttonColor = colors.danger }: ProblemDialogProps) {
  return (
    <AlertDialog
      visible={visible}
      title={title}
      message={message}
      showConfirmButton
      confirmText="طيب"
      confirmButtonColor={buttonColor}
      onConfirmPressed={onDismiss}
      closeOnTouchOutside
      closeOnHardwareBackPress={closeOnHardwareBackPress}
      onDismiss={onDismiss}
    />
  );
}
