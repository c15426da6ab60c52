/*
 * Draws a modal box from its props: an optional spinner, title and message, then the children,
 * then a row of up to two buttons. It keeps no state about being open. A tap outside or a back
 * request passes through its own closeOn flag and ends in onDismiss, while each button runs just
 * the handler given for it. The box therefore stays up until the caller passes a new `visible`.
 */
import { useId, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
import { ModalFrame } from './modal-frame';
import { Text } from './text';
import { colors, fontSizes, radii, sizes, space } from './theme';

export interface AlertDialogProps {
  visible: boolean;
  /**
   * Tested for truth, so an empty title counts as none: no header is drawn and the message names
   * the dialog instead.
   */
  title?: string;
  message?: string;
  progress?: boolean;
  showCancelButton?: boolean;
  cancelText?: string;
  cancelButtonColor?: string;
  /**
   * Does not run onDismiss as well, so a caller whose cancel button should close the dialog clears
   * its flag here; ConfirmDialog passes one function for both.
   */
  onCancelPressed?: () => void;
  showConfirmButton?: boolean;
  confirmText?: string;
  /**
   * The caption is drawn in colors.white whatever fill is passed, so a pale fill would make it
   * unreadable.
   */
  confirmButtonColor?: string;
  onConfirmPressed?: () => void;
  closeOnTouchOutside?: boolean;
  /**
   * When false, the back request is still received but nothing is called, so the dialog stays;
   * BusyDialog and ConfirmDialog rely on this.
   */
  closeOnHardwareBackPress?: boolean;
  /**
   * Runs when a tap outside or the back key closes the dialog: the screen clears its flag here.
   * Required, so that no dialog can stay up with a flag that no tap clears.
   */
  onDismiss: () => void;
  /** drawn under the message, above the buttons (a field the dialog asks for) */
  children?: ReactNode;
}

/** A modal dialog whose visibility is the screen's flag alone, announced with its title (or its message when it has none). */
export function AlertDialog({
  visible,
  title,
  message,
  progress = false,
  showCancelButton = false,
  cancelText = '',
  cancelButtonColor = colors.dialogCancel,
  onCancelPressed,
  showConfirmButton = false,
  confirmText = '',
  confirmButtonColor = colors.dialogConfirm,
  onConfirmPressed,
  closeOnTouchOutside = true,
  closeOnHardwareBackPress = true,
  onDismiss,
  children,
}: AlertDialogProps) {
  // useId keeps the ids the same across renders and different between mounted dialogs, so one
  // dialog is not announced with another's text.
  const titleId = 'dialog-title' + useId();
  const messageId = 'dialog-message' + useId();
  // With both texts, the title labels the frame and the message describes it. With a message
  // alone, the message becomes the label and the description is left out, so it is not referenced
  // twice.
  return (
    <ModalFrame
      testID="alert-dialog"
      backdropTestID="alert-dialog-backdrop"
      visible={visible}
      onPressOutside={() => closeOnTouchOutside && onDismiss()}
      onRequestClose={() => closeOnHardwareBackPress && onDismiss()}
      boxStyle={styles.box}
      labelledBy={title ? titleId : message ? messageId : undefined}
      describedBy={title && message ? messageId : undefined}
    >
      <View style={styles.content}>
        {progress && <ActivityIndicator size="large" style={styles.progress} />}
        {!!title && <Text bold nativeID={titleId} accessibilityRole="header" style={styles.title}>{title}</Text>}
        {!!message && <Text nativeID={messageId} style={styles.message}>{message}</Text>}
        {children}
        {(showCancelButton || showConfirmButton) && (
          <View style={styles.buttons}>
            {showCancelButton && (
              <TouchableOpacity
                accessibilityRole="button"
                style={[styles.button, { backgroundColor: cancelButtonColor }]}
                onPress={onCancelPressed}
              >
                <Text style={styles.buttonText}>{cancelText}</Text>
              </TouchableOpacity>
            )}
            {showConfirmButton && (
              <TouchableOpacity
                accessibilityRole="button"
                style={[styles.button, { backgroundColor: confirmButtonColor }]}
                onPress={onConfirmPressed}
              >
                <Text style={styles.buttonText}>{confirmText}</Text>
              </TouchableOpacity>
            )}
          </View>
        )}
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '80%',
    minWidth: 200,
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    paddingVertical: space._2xl,
    paddingHorizontal: space._3xl,
  },
  content: { alignItems: 'center' },
  progress: { marginBottom: space.lg },
  title: { fontSize: fontSizes._2xl, fontWeight: 'bold', color: colors.dialogTitle, textAlign: 'center', paddingVertical: 5 },
  message: { fontSize: fontSizes.md, color: colors.dialogMessage, textAlign: 'center', paddingVertical: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: space.lg },
  // At least the size of a tap target.
  button: { minWidth: sizes.tapTarget, minHeight: sizes.tapTarget, justifyContent: 'center', paddingHorizontal: space._3xl, paddingVertical: 7, marginHorizontal: 5, borderRadius: radii.sm },
  buttonText: { color: colors.white, fontSize: fontSizes.sm },
});
