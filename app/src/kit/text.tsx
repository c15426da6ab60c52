import { Platform, Text as NativeText, StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';
import { fonts } from './theme';

export interface TextProps extends NativeTextProps {
  /** Cairo's bold family (the weight is a family of its own, not a `fontWeight`) */
  bold?: boolean;
}

/**
 * In a browser a long unbroken word (a link typed into a bio or a work text) would widen its row
 * and push the row's fields and buttons off the screen; it breaks instead, as it does on a phone.
 */
const breakLongWords = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : undefined;

/** Text in the app's font, Cairo; everything else as React Native's Text. */
export function Text({ bold = false, style, ...props }: TextProps) {
  return <NativeText {...props} style={[bold ? typeface.bold : typeface.regular, breakLongWords, style]} />;
}

/** The app's font as a style, for the plain text inputs that the kit's fields do not cover. */
export const typeface = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold },
});
