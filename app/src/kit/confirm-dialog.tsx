import { AlertDialog } from './alert-dialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** the caption of the button that backs out */
  cancelText: string;
  /** the caption of the button that goes ahead */
  confirmText: string;
  /** the fill of the button that goes ahead */
  confirmColor: string;
  onConfirm: () => void;
  /** Backs out: runs on the cancel button and on a tap outside; the screen clears its flag here. */
  onDismiss: () => void;
}

/**
 * Asks the member to confirm a step: title, message, a cancel and a confirm button. The back key
 * does not close it, so only a tap says which way the member chose.
 */
export function ConfirmDialog({ visible, title, message, cancelText, confirmText, confirmColor, onConfirm, onDismiss }: ConfirmDialogProps) {
  return (
    <AlertDialog
      visible={visible}
      title={title}
      message={message}
      showCancelButton
      cancelText={cancelText}
      onCancelPressed={onDismiss}
      showConfirmButton
      confirmText={confirmText}
      confirmButtonColor={confirmColor}
      onConfirmPressed={onConfirm}
      closeOnTouchOutside
      closeOnHardwareBackPress={false}
      onDismiss={onDismiss}
    />
  );
}
