import Toast from 'react-native-root-toast';

/** The short confirmation after a successful send, in the middle of the screen. */
export function showDoneToast(): void {
  Toast.show('تم :) ', {
    duration: 500,
    position: Toast.positions.CENTER,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}
