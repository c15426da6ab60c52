import { I18nManager } from 'react-native';

// react-native-web's I18nManager always answers "left to right", and Paper reads it to place its
// field labels and text. The page itself is marked right to left so text and layout follow.
// A function rather than work done on import: the web build's tree shaking drops a module that
// is imported only for what it does.
export function layOutRightToLeft(): void {
  const rtl = I18nManager as { getConstants: () => { isRTL: boolean }; isRTL?: boolean };
  rtl.getConstants = () => ({ isRTL: true });
  rtl.isRTL = true;

  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
    // Paper places its field labels with a physical `left: 0`, which the browser does not mirror.
    const style = document.createElement('style');
    style.textContent =
      '[data-testid$="-label-active"],[data-testid$="-label-inactive"]{left:auto!important;right:0!important;text-align:right}';
    document.head.appendChild(style);
  }
}
