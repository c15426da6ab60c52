import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import HelperText from 'react-native-paper/components/HelperText/HelperText';
import TextInput from 'react-native-paper/components/TextInput/TextInput';
import { colors as tokens, fonts } from './theme';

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

/** A floating-label field that neither capitalises nor corrects and aligns its text right. */
export function TextField({ label, accessibilityLabel = label, value, onChangeText, hint, multiline, numberOfLines, secure, colors, editable, presentational = false, style, testID }: TextFieldProps) {
  const theme = colors
    ? { colors: { onSurfaceVariant: colors.base, primary: colors.focused } }
    : undefined;
  const hidden = presentational && Platform.OS === 'web';
  return (
    <View style={style} aria-hidden={hidden}>
      <TextInput
        testID={testID}
        mode="flat"
        label={label}
        // Paper draws the label apart from the input, so the input is named here.
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={numberOfLines}
        secureTextEntry={secure}
        editable={editable}
        focusable={!hidden}
        autoCapitalize="none"
        autoCorrect={false}
        textAlign="right"
        textColor={colors?.text}
        underlineColor={colors?.base}
        activeUnderlineColor={colors?.focused}
        theme={theme}
        style={styles.input}
        contentStyle={styles.content}
      />
      {!!hint && <HelperText type="info" style={styles.hint}>{hint}</HelperText>}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: tokens.transparent },
  content: { fontFamily: fonts.regular, textAlign: 'right' },
  hint: { textAlign: 'right', fontFamily: fonts.regular },
});
