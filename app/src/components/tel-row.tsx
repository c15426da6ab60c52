import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from '@/kit/text';
import { colors, fontSizes, iconSizes, space } from '@/kit/theme';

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

/** One phone number: a tap calls it; the WhatsApp icon opens a chat instead. */
export function TelRow({ index, name = null, number, onPressTel, onPressSms, containerStyle = {} }: TelRowProps) {
  const call = () => onPressTel(number);
  return (
    <Pressable accessibilityRole="button" onPress={call} style={[styles.row, containerStyle]}>
      <View style={styles.iconPlace}>
        {index === 0 && (
          <Pressable accessibilityRole="button" accessibilityLabel="call" onPress={call} hitSlop={8}>
            <MaterialIcons name="call" size={iconSizes.lg} color={colors.link} />
          </Pressable>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.number}>{number == null ? '' : String(number)}</Text>
        {typeof name === 'string' && name.trim() !== '' && <Text style={styles.label}>{name}</Text>}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="WhatsApp" onPress={onPressSms} hitSlop={8}>
        <MaterialCommunityIcons name="whatsapp" size={iconSizes.lg} color={colors.muted} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space._2xl, paddingHorizontal: space.xl },
  iconPlace: { width: 40, alignItems: 'center' },
  texts: { flex: 1, paddingHorizontal: space.xl },
  number: { fontSize: fontSizes.lg, color: colors.ink, textAlign: 'right' },
  label: { fontSize: fontSizes.sm, color: colors.muted, textAlign: 'right' },
});
