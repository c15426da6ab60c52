import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useFieldTakenOver } from './page-field';
import { Text } from './text';
import { colors as tokens, fontSizes, fonts, space } from './theme';

export interface TextFieldColors {
  /** label and underline at rest */
  base?: string;
  /** label and underline while focused */
  focused?: string;
  /** the entered text */
  text?: string;
}

export interface TextFieldProps {
  label: string;
  /** what screen readers call the field, when it is not its label (a field without one) */
  accessibilityLabel?: string;
  value: string;
  onChangeText?: (text: string) => void;
  hint?: string;
  multiline?: boolean;
  /** the height of a multi-line field, in lines */
  numberOfLines?: number;
  secure?: boolean;
  /** the on-screen keyboard to offer: digits for a code */
  inputMode?: 'text' | 'numeric';
  /** the most characters the field takes */
  maxLength?: number;
  colors?: TextFieldColors;
  editable?: boolean;
  /**
   * Drawn inside a button that speaks for it (drop-down, date field). On the web the field is then
   * hidden from screen readers and out of the focus order, so that no control sits inside another;
   * on phones the button already reads its content as one element.
   */
  presentational?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LINE_HEIGHT = 24;

// The browser eases the label between its two places; phones move it at once. The focus shows
// in the underline and the label, so the browser's own focus ring is not drawn around the input.
const labelEasing = Platform.select<TextStyle>({
  web: { transitionProperty: 'top, font-size', transitionDuration: '150ms' } as TextStyle,
  default: {},
});
// (React Native's types know no `none` outline; react-native-web writes it out.)
const noFocusRing = Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} });

/**
 * A field whose label rests in it while it is empty and floats above the text once it is focused
 * or filled; it neither capitalises nor corrects and aligns its text right. The input carries the
 * field's name for screen readers, so the drawn label is hidden from them.
 */
export function TextField({ label, accessibilityLabel = label, value, onChangeText, hint, multiline, numberOfLines, secure, inputMode, maxLength, colors, editable, presentational = false, style, testID }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useFieldTakenOver(input, value, onChangeText, () => setFocused(true));
  const hidden = presentational && Platform.OS === 'web';
  const lineColor = focused ? colors?.focused ?? tokens.fieldFocused : colors?.base ?? tokens.fieldBase;
  const floating = focused || value !== '';
  const lines = multiline ? numberOfLines ?? 1 : 1;
  return (
    <View style={style} aria-hidden={hidden}>
      <View style={[styles.box, { borderBottomColor: lineColor }, focused && styles.boxFocused]}>
        {label !== '' && (
          <Text
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            numberOfLines={1}
            style={[styles.label, labelEasing, floating ? styles.labelFloating : styles.labelResting, { color: lineColor }]}
          >
            {label}
          </Text>
        )}
        <TextInput
          ref={input}
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          multiline={multiline}
          numberOfLines={multiline ? numberOfLines : undefined}
          secureTextEntry={secure}
          inputMode={inputMode}
          maxLength={maxLength}
          editable={editable}
          focusable={!hidden}
          autoCapitalize="none"
          autoCorrect={false}
          textAlign="right"
          style={[styles.input, noFocusRing, label === '' && styles.inputUnlabelled, { color: colors?.text ?? tokens.fieldText, minHeight: lines * LINE_HEIGHT }]}
        />
      </View>
      {!!hint && <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  // The underline is 1 point at rest and 2 while focused; the padding keeps the text still.
  box: { minHeight: 56, borderBottomWidth: 1, paddingBottom: 1, justifyContent: 'flex-end' },
  boxFocused: { borderBottomWidth: 2, paddingBottom: 0 },
  label: { position: 'absolute', start: space.xl, end: space.xl, textAlign: 'right', fontFamily: fonts.regular },
  labelResting: { top: 16, fontSize: fontSizes.lg },
  labelFloating: { top: space.xs, fontSize: fontSizes.xs },
  input: {
    paddingTop: 26,
    paddingBottom: space.xs,
    paddingHorizontal: space.xl,
    fontSize: fontSizes.lg,
    lineHeight: LINE_HEIGHT,
    fontFamily: fonts.regular,
    textAlign: 'right',
    backgroundColor: tokens.transparent,
  },
  inputUnlabelled: { paddingTop: space.lg },
  hint: { paddingHorizontal: space.xl, paddingTop: space.xs, fontSize: fontSizes.xs, textAlign: 'right', color: tokens.fieldBase },
});
