import { Platform } from 'react-native';
import { Image, type ImageProps } from 'expo-image';

type DrawnImageProps = Omit<ImageProps, 'accessible' | 'accessibilityLabel' | 'alt' | 'aria-label' | 'aria-hidden' | 'importantForAccessibility'>;

/**
 * A picture either says what it shows (`label`, read out by screen readers) or is `decorative`
 * (a text beside it says the same, or it is ground): one of the two must be given.
 */
export type PictureProps = DrawnImageProps & ({ label: string; decorative?: never } | { decorative: true; label?: never });

/**
 * On the web expo-image adds its <img> only once it has mounted, unless it has a placeholder: a
 * picture fetched at once is its own placeholder there, so that its first drawing holds it (and
 * the sign-in form the build draws into the page shows it before the app's script has run).
 */
function drawnAtOnce(image: DrawnImageProps): DrawnImageProps {
  if (Platform.OS !== 'web' || image.loading !== 'eager' || image.placeholder !== undefined) return image;
  return { ...image, placeholder: image.source, placeholderContentFit: image.contentFit };
}

/** The one way the app draws a picture (expo-image), never without a text alternative or a decision that it needs none. */
export function Picture({ label, decorative, ...drawn }: PictureProps) {
  const image = drawnAtOnce(drawn);
  if (decorative === true) {
    // An empty label becomes alt="" on the web; hidden from screen readers on phones too.
    return <Image {...image} accessible={false} accessibilityLabel="" aria-hidden importantForAccessibility="no-hide-descendants" />;
  }
  if (typeof label !== 'string' || label.trim() === '') {
    throw new Error('Picture: give it a label that says what it shows, or mark it decorative');
  }
  return <Image {...image} accessible accessibilityLabel={label} />;
}
