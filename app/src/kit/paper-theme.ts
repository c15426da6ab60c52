import { MD3LightTheme, configureFonts } from 'react-native-paper';
import { fonts } from './theme';

/** Paper's own widgets (the date picker, the drop-down's menu) in the app's font. */
export const paperTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};
