import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, radii, space } from './theme';

export interface AlertDialogProps {
  visible: boolean;
  title?: string;
  message?: string;
  progress?: boolean;
  showCancelButton?: boolean;
  cancelText?: string;
  cancelButtonColor?: string;
  onCancelPressed?: () => void;
  showConfirmButton?: boolean;
  confirmText?: string;
  confirmButtonColor?: string;
  onConfirmPressed?: () => void;
  closeOnTouchOutside?: boolean;
  closeOnHardwareBackPress?: boolean;
  /**
   * Runs when a tap outside or the back key closes the dialog. The screen clears its flag here so
   * that setting the flag again shows the dialog again. Without it the dialog still hides itself
   * until `visible` next changes.
   */
  onDismiss?: () => void;
}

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
}: AlertDialogProps) {
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => setDismissed(false), [visible]);

  const dismiss = () => {
    setDismissed(true);
    onDismiss?.();
  };

  return (
    <Modal
      testID="alert-dialog"
      transparent
      animationType="fade"
      visible={visible && !dismissed}
      onRequestClose={() => closeOnHardwareBackPress && dismiss()}
    >
      <Pressable
        testID="alert-dialog-backdrop"
        accessible={false}
        style={styles.backdrop}
        onPress={() => closeOnTouchOutside && dismiss()}
      >
        <View style={styles.box} accessibilityRole="alert" onStartShouldSetResponder={() => true}>
          {progress && <ActivityIndicator size="large" style={styles.progress} />}
          {!!title && <Text bold style={styles.title}>{title}</Text>}
          {!!message && <Text style={styles.message}>{message}</Text>}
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
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    maxWidth: '80%',
    minWidth: 200,
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    paddingVertical: space._2xl,
    paddingHorizontal: space._3xl,
    alignItems: 'center',
  },
  progress: { marginBottom: space.lg },
  title: { fontSize: fontSizes._2xl, fontWeight: 'bold', color: colors.dialogTitle, textAlign: 'center', paddingVertical: 5 },
  message: { fontSize: fontSizes.md, color: colors.dialogMessage, textAlign: 'center', paddingVertical: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: space.lg },
  button: { paddingHorizontal: 14, paddingVertical: 7, marginHorizontal: 5, borderRadius: radii.sm },
  buttonText: { color: colors.white, fontSize: fontSizes.sm },
});
