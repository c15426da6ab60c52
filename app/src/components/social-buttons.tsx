import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { HOSTS } from '@/api/settings';
import { brandColors, iconSizes, space } from '@/kit/theme';

/** A member's user names on the four services a profile links to. */
export interface SocialAccounts {
  snapchat: string | null;
  twitter: string | null;
  linkedin: string | null;
  steam: string | null;
}

export type SocialService = keyof SocialAccounts;

interface SocialEntry {
  service: SocialService;
  /** the button's name for a screen reader */
  label: string;
  icon: (color: string) => ReactElement;
  color: string;
  /** the address of a user name on the service; the name is percent-encoded, so "/", "?" or "#" cannot change it */
  address: (name: string) => string;
}

/** The services in the order their buttons stand. */
export const SOCIAL_SERVICES: readonly SocialEntry[] = [
  {
    service: 'snapchat',
    label: 'Snapchat',
    icon: (color) => <FontAwesome name="snapchat" size={iconSizes.lg} color={color} />,
    color: brandColors.snapchat,
    address: (name) => HOSTS.snapchat + '/add/' + encodeURIComponent(name),
  },
  {
    service: 'twitter',
    label: 'Twitter',
    icon: (color) => <Entypo name="twitter-with-circle" size={iconSizes.lg} color={color} />,
    color: brandColors.twitter,
    address: (name) => HOSTS.twitter + '/' + encodeURIComponent(name),
  },
  {
    service: 'linkedin',
    label: 'LinkedIn',
    icon: (color) => <Entypo name="linkedin-with-circle" size={iconSizes.lg} color={color} />,
    color: brandColors.linkedin,
    address: (name) => HOSTS.linkedin + '/in/' + encodeURIComponent(name),
  },
  {
    service: 'steam',
    label: 'Steam',
    icon: (color) => <FontAwesome name="steam" size={iconSizes.lg} color={color} />,
    color: brandColors.steam,
    address: (name) => HOSTS.steam + '/search/users/#text=' + encodeURIComponent(name),
  },
];

export const socialEntry = (service: SocialService): SocialEntry =>
  SOCIAL_SERVICES.find((entry) => entry.service === service) as SocialEntry;

/** The row of service buttons; a tap hands the host the button's service. */
export function SocialButtons({ onPress }: { onPress: Record<SocialService, () => void> }) {
  return (
    <View style={styles.row}>
      {SOCIAL_SERVICES.map((entry) => (
        <Pressable
          key={entry.service}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={onPress[entry.service]}
          style={styles.button}
        >
          {entry.icon(entry.color)}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: space.xl },
  // A 48 by 48 tap target around the 30-point glyph, standing as far apart as the glyphs with margins of 10.
  button: { width: 48, height: 48, marginHorizontal: 1, alignItems: 'center', justifyContent: 'center' },
});
