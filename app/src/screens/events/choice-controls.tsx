/*
 * Draws a radio button and a check box, each as one pressable row of mark and label. Neither holds
 * state: the caller passes the current value and must change it in `onPress`, or the mark stays as
 * it was. The row carries the role, label and checked state for screen readers, and the drawn mark
 * is hidden from them so it isn't announced separately.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from '@/kit/text';
import { colors, fontSizes, iconSizes, space } from '@/kit/theme';

export interface RadioChoiceProps {
  label: string;
  selected: boolean;
  /**
   * Called on a tap even when already selected; clearing the other choices of a group is up to the
   * caller.
   */
  onPress: () => void;
}

/** A radio button with its label; a tap on either selects it. The circle stands before the label. */
export function RadioChoice({ label, selected, onPress }: RadioChoiceProps) {
  return (
    <Pressable accessibilityRole="radio" accessibilityLabel={label} aria-checked={selected} style={styles.row} onPress={onPress}>
      <View aria-hidden style={[styles.circle, selected && styles.circleSelected]}>
        {selected && <View style={styles.dot} />}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export interface CheckBoxProps {
  label: string;
  checked: boolean;
  /**
   * Receives no value, so the caller works out the flipped state from its own.
   */
  onPress: () => void;
}

/** A check box before its text (to its right, the page running right to left); a tap flips it. */
export function CheckBox({ label, checked, onPress }: CheckBoxProps) {
  return (
    <Pressable accessibilityRole="checkbox" accessibilityLabel={label} aria-checked={checked} style={styles.row} onPress={onPress}>
      <MaterialCommunityIcons
        aria-hidden
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={iconSizes.base}
        color={checked ? colors.actionBlue : colors.muted}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The other measures derive from this side: a radius of 10 makes the 20-point square a circle, and
 * the dot is 10 wide with a radius of 5. The 2-point border lies inside the width, leaving 16, so
 * the centred dot has 3 clear on each side.
 */
const CIRCLE = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    borderColor: colors.muted,
    justifyContent: 'center',
    alignItems: 'center',
  },
  circleSelected: { borderColor: colors.actionBlue },
  dot: { width: CIRCLE / 2, height: CIRCLE / 2, borderRadius: CIRCLE / 4, backgroundColor: colors.actionBlue },
  label: { fontSize: fontSizes.md, color: colors.text, marginStart: space.sm },
});
