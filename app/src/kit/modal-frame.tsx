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
  children: ReactNode;
}

/**
 * A modal box centred over a dimmed page, within the phone-width column on a wide window.
 * The dimmed page is a sibling behind the box, not its parent: react-native-web hands a click
 * on a child on to a pressable parent, so a parent backdrop would close on a tap inside the box.
 */
export function ModalFrame({ visible, onPressOutside, onRequestClose, boxStyle, testID, backdropTestID, children }: ModalFrameProps) {
  return (
    <Modal testID={testID} transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      <View style={styles.page}>
        <Pressable testID={backdropTestID} accessible={false} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onPressOutside} />
        <View style={styles.column} pointerEvents="box-none">
          <View style={boxStyle} onStartShouldSetResponder={() => true}>
            {children}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: colors.backdrop },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
