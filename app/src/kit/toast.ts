import Toast from 'react-native-root-toast';
import { setSiblingWrapper } from 'react-native-root-siblings';
import { announce } from './announce';
import { onTopLayer } from './top-layer';

// The toast is drawn above every dialog, the message box of the same tap included.
setSiblingWrapper(onTopLayer);

const DONE_TEXT = 'تم :) ';

/** The short confirmation after a successful send, in the middle of the screen, and read out by a screen reader. */
export function showDoneToast(): void {
  Toast.show(DONE_TEXT, {
    duration: 500,
    position: Toast.positions.CENTER,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
    // Read out once, through the announcement; the half-second toast itself would be read again.
    accessibilityRole: 'none',
  });
  announce(DONE_TEXT);
}
