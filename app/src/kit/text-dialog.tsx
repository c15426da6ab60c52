import { StyleSheet } from 'react-native';
import { AlertDialog } from './alert-dialog';
import { TextField } from './text-field';
import { colors } from './theme';

export interface TextDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  /** the field's label */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  /** a line under the field: what is wrong with the text, once the member has tried to send it */
  hint?: string;
  cancelText: string;
  confirmText: string;
  /** the fill of the button that goes ahead (default the dialogs' confirm colour) */
  confirmColor?: string;
  /** while the request runs: a busy indicator shows, and the screen ignores further taps */
  busy?: boolean;
  onConfirm: () => void;
  /** Backs out: runs on the cancel button and on a tap outside; the screen clears its flag here. */
  onDismiss: () => void;
}

/**
 * Asks the member for a text (a reason, a corrected description): title, message, one field,
 * a cancel and a confirm button. The back key does not close it, so a typed text is not lost to it.
 */
export function TextDialog({ visible, title, message, label, value, onChangeText, multiline, hint, cancelText, confirmText, confirmColor, busy = false, onConfirm, onDismiss }: TextDialogProps) {
  return (
    <AlertDialog
      visible={visible}
      title={title}
      message={message}
      progress={busy}
      showCancelButton
      cancelText={cancelText}
      onCancelPressed={onDismiss}
      showConfirmButton
      confirmText={confirmText}
      confirmButtonColor={confirmColor ?? colors.dialogConfirm}
      onConfirmPressed={onConfirm}
      closeOnTouchOutside
      closeOnHardwareBackPress={false}
      onDismiss={onDismiss}
    >
      <TextField label={label} value={value} onChangeText={onChangeText} multiline={multiline} numberOfLines={multiline ? 3 : undefined} hint={hint} style={styles.field} />
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', minWidth: 240 },
});
