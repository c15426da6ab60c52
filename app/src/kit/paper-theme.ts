// Paper's DefaultTheme is its MD3 light theme, under a name the web build imports from its own
// module (babel.config.js) rather than through the package's index.
import { DefaultTheme, configureFonts } from 'react-native-paper';
import { fonts } from './theme';

/** The theme of the date picker, the app's one Paper widget, in the app's font. */
export const paperTheme = {
  ...DefaultTheme,
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};
