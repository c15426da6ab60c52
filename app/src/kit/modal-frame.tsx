import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLUMN_WIDTH, colors } from './theme';

export interface ModalFrameProps {
  visible: boolean;
  /** a tap on the dimmed page around the box */
  onPressOutside: () => void;
  /** the back key (Android) */
  onRequestClose: () => void;
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** testID of the dimmed page */
  backdropTestID?: string;
  /** what screen readers call the dialog, when no element of it names it */
  label?: string;
  /** the native ids of the elements that name and describe the dialog */
  labelledBy?: string;
  describedBy?: string;
  children: ReactNode;
}

/**
 * A modal box centred over a dimmed page, within the phone-width column on a wide window,
 * announced as a dialog with its name. On the web the focus moves into the box when it opens
 * (to its first button) and back to where it was when it closes.
 * The dimmed page is a sibling behind the box, not its parent: react-native-web hands a click
 * on a child on to a pressable parent, so a parent backdrop would close on a tap inside the box.
 * It comes after the box (drawn beneath it), because react-native-web's focus trap focuses the
 * first element that takes the focus, and a pressable always does.
 * Once told to close, the dialog takes no tap while it fades out: its box lets none through and
 * the dimmed page swallows them, so a double tap on a button acts once.
 */
export function ModalFrame({ visible, onPressOutside, onRequestClose, boxStyle, testID, backdropTestID, label, labelledBy, describedBy, children }: ModalFrameProps) {
  return (
    <Modal
      testID={testID}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      aria-label={label}
      aria-labelledby={labelledBy}
      // react-native-web writes it out; React Native's types leave it out.
      {...({ 'aria-describedby': describedBy } as object)}
    >
      <View style={styles.page}>
        <View style={styles.column} pointerEvents={visible ? 'box-none' : 'none'}>
          <View style={boxStyle} accessibilityViewIsModal onStartShouldSetResponder={() => true}>
            {children}
          </View>
        </View>
        <Pressable testID={backdropTestID} accessible={false} focusable={false} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={visible ? onPressOutside : undefined} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: colors.backdrop },
  column: { zIndex: 1, width: '100%', maxWidth: COLUMN_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
