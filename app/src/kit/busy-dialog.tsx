import { AlertDialog } from './alert-dialog';

export interface BusyDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** a tap outside closes it: the screen clears its busy flag here */
  onDismiss: () => void;
}

/**
 * The dialog shown while a request runs: a busy indicator, no buttons. Only a tap outside closes
 * it; the back key does not, so it is not taken for a cancel of the request.
 */
export function BusyDialog({ visible, title, message, onDismiss }: BusyDialogProps) {
  return (
    <AlertDialog
      visible={visible}
      progress
      title={title}
      message={message}
      closeOnTouchOutside
      closeOnHardwareBackPress={false}
      onDismiss={onDismiss}
    />
  );
}
