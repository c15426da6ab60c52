import type { ReactElement } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, radii, space } from './theme';

export interface IconLook {
  size: number;
  color: string;
}

export interface ButtonProps {
  text: string;
  /** what screen readers call the button, where the caption alone does not say which one it is (default the caption) */
  label?: string;
  onPress: () => void;
  /** draws a glyph before the caption in the size and colour given; it is hidden from screen readers */
  icon?: (look: IconLook) => ReactElement;
  /** the fill (default the accent colour) */
  color?: string;
  /** a disabled button takes no taps and is drawn faded */
  disabled?: boolean;
  testID?: string;
}

const ICON_LOOK: IconLook = { size: 20, color: colors.white };
const TAP_MARGIN = { top: 4, bottom: 4 };

/** The app's one button: rounded, filled, its caption white, with an optional icon before it. */
export function Button({ text, label = text, onPress, icon, color, disabled = false, testID }: ButtonProps) {
  return (
    // At least 40 points high; the taps reach 4 further above and below, 48 in all.
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={TAP_MARGIN}
      style={[styles.button, color !== undefined && { backgroundColor: color }, disabled && styles.disabled]}
      onPress={onPress}
    >
      {icon && (
        <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.icon}>
          {icon(ICON_LOOK)}
        </View>
      )}
      <Text bold style={styles.caption}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    margin: space.xs,
    paddingHorizontal: space._2xl,
    borderRadius: radii.pill,
    backgroundColor: colors.accent,
  },
  disabled: { opacity: 0.4 },
  icon: { marginEnd: space.md },
  caption: { color: colors.white, fontSize: fontSizes.md, textAlign: 'center' },
});
