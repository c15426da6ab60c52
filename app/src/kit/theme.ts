import { MD3LightTheme, configureFonts } from 'react-native-paper';

/** Cairo ships every weight as a family of its own; bold text names the bold family. */
export const fonts = {
  regular: 'Cairo_400Regular',
  bold: 'Cairo_700Bold',
} as const;

export const colors = {
  accent: '#4fc3f7',
  danger: 'red',
  dialogCancel: '#D0D0D0',
  dialogConfirm: '#AEDEF4',
} as const;

export const paperTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};
