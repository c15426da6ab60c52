import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from '@/kit/text';
import { colors, fontSizes, iconSizes, sizes, space } from '@/kit/theme';

/** One phone item of a profile. */
export interface Tel {
  id: number;
  /** the label shown under the number */
  name: string;
  number?: string | null;
}

export interface TelRowProps {
  /** the row's position; only the first row carries the call icon */
  index: number;
  /** the label shown under the number */
  name?: string | null;
  number?: string | null;
  onPressTel: (number: string | null | undefined) => void;
  onPressSms: () => void;
  containerStyle?: StyleProp<ViewStyle>;
}

/** What a tap on a phone row does, for screen readers on phones ("call"); the row is named by the number and label it shows. */
export const CALL_HINT = 'اتصال';

/**
 * One phone number: a tap anywhere on it, the call icon included, calls it; the WhatsApp icon
 * beside it opens a chat instead. The two are sibling buttons, since a button inside a button
 * cannot be reached by a screen reader.
 */
export function TelRow({ index, name = null, number, onPressTel, onPressSms, containerStyle = {} }: TelRowProps) {
  const shown = number == null ? '' : String(number);
  const label = typeof name === 'string' && name.trim() !== '' ? name : null;
  return (
    <View style={[styles.row, containerStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={CALL_HINT}
        onPress={() => onPressTel(number)}
        style={styles.call}
      >
        <View style={styles.iconPlace} aria-hidden importantForAccessibility="no-hide-descendants">
          {index === 0 && <MaterialIcons testID="call-icon" name="call" size={iconSizes.lg} color={colors.link} />}
        </View>
        <View style={styles.texts}>
          <Text style={styles.number}>{shown}</Text>
          {label !== null && <Text style={styles.label}>{label}</Text>}
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="WhatsApp" onPress={onPressSms} style={styles.whatsapp}>
        <MaterialCommunityIcons aria-hidden name="whatsapp" size={iconSizes.lg} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The row's height comes from the call area, so that all of it takes the tap.
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl },
  call: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: space._2xl },
  iconPlace: { width: 40, alignItems: 'center' },
  // A tap target: the icon and the space around it.
  whatsapp: { width: sizes.tapTarget, height: sizes.tapTarget, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingHorizontal: space.xl },
  number: { fontSize: fontSizes.lg, color: colors.ink, textAlign: 'right' },
  label: { fontSize: fontSizes.sm, color: colors.muted, textAlign: 'right' },
});
