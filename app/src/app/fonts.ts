import { useFonts } from 'expo-font';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { fonts } from '@/kit/theme';

/**
 * Whether the app may draw: once its fonts are in, or have failed (a font that fails to load
 * falls back to the system's Arabic glyphs rather than a blank app). fonts.web.ts is the web's.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ [fonts.regular]: Cairo_400Regular, [fonts.bold]: Cairo_700Bold });
  return loaded || error != null;
}
