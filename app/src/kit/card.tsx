import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './text';
import { colors, fontSizes, radii, shadows, space } from './theme';

export interface CardProps {
  /** the heading at the top of the card; none when absent */
  title?: string;
  children?: ReactNode;
  testID?: string;
  /** where the card sits: its margins and flex in a row (the home page's figures) */
  style?: StyleProp<ViewStyle>;
}

/** A raised white card with an optional bold heading, right-aligned. */
export function Card({ title, children, testID, style }: CardProps) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {title !== undefined && (
        <Text bold accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

/** The thin line between the parts of a card. */
export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: space.xl,
    marginHorizontal: space.md,
    marginVertical: space.sm,
    ...shadows.card,
  },
  title: { fontSize: fontSizes._2xl, color: colors.ink, textAlign: 'right', marginBottom: space.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: space.md },
});
