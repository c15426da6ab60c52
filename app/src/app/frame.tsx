import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useFonts } from 'expo-font';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { PaperProvider } from 'react-native-paper';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { RootSiblingParent } from 'react-native-root-siblings';
import { MessageHost } from '@/kit/message-box';
import { fonts, paperTheme } from '@/kit/theme';
import './rtl';

// react-native-web turns `dir` into the element's direction, so logical styles (marginStart,
// row order) follow right to left; native platforms ignore the prop.
const rtlProps = { dir: 'rtl' } as ViewProps;

/** Everything the screens rely on around the navigation map: fonts, providers, direction, messages. */
export function AppFrame({ children }: { children: ReactNode }) {
  const [loaded, error] = useFonts({ [fonts.regular]: Cairo_400Regular, [fonts.bold]: Cairo_700Bold });
  // A font that fails to load falls back to the system's Arabic glyphs rather than a blank app.
  if (!loaded && !error) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={paperTheme}>
        <KeyboardProvider>
          <RootSiblingParent>
            <View style={styles.root} {...rtlProps}>
              {children}
              <MessageHost />
            </View>
          </RootSiblingParent>
        </KeyboardProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
