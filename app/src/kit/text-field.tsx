import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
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
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A floating-label field that neither capitalises nor corrects and aligns its text right. */
export function TextField({ label, accessibilityLabel = label, value, onChangeText, hint, multiline, numberOfLines, secure, colors, editable, style, testID }: TextFieldProps) {
  const theme = colors
    ? { colors: { onSurfaceVariant: colors.base, primary: colors.focused } }
    : undefined;
  return (
    <View style={style}>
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
