import type { ReactElement } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Text } from '@/kit/text';
import { colors, fontSizes, radii, space } from '@/kit/theme';

export interface IconLook {
  size: number;
  color: string;
}

export interface RoundButtonProps {
  text: string;
  /** draws the glyph beside the caption in the size and colour given; it is hidden from screen readers */
  icon: (look: IconLook) => ReactElement;
  onPress: () => void;
  /** the fill (default the accent colour) */
  color?: string;
  /** a disabled button takes no taps and is drawn faded */
  disabled?: boolean;
  testID?: string;
}

const ICON_LOOK: IconLook = { size: 20, color: colors.white };

/** A rounded, filled button with an icon before its caption. */
export function RoundButton({ text, icon, onPress, color, disabled = false, testID }: RoundButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.button, color !== undefined && { backgroundColor: color }, disabled && styles.disabled]}
      onPress={onPress}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.icon}>
        {icon(ICON_LOOK)}
      </View>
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
  caption: { color: colors.white, fontSize: fontSizes.md },
});
