import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootSiblingParent } from 'react-native-root-siblings';
import { MessageHost } from '@/kit/message-box';
import { COLUMN_WIDTH, colors } from '@/kit/theme';
import { useAppFonts } from './fonts';
import { layOutRightToLeft } from './rtl';
import { windowMetrics } from './window-metrics';

layOutRightToLeft();

// react-native-web turns `dir` into the element's direction, so logical styles (marginStart,
// row order) follow right to left; native platforms ignore the prop.
const rtlProps = { dir: 'rtl' } as ViewProps;

/** Everything the screens rely on around the navigation map: fonts, safe area, direction, messages. */
export function AppFrame({ children }: { children: ReactNode }) {
  if (!useAppFonts()) return null;
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <KeyboardProvider>
        <View style={styles.surround} {...rtlProps}>
          <View style={styles.column}>
            {/* Inside the column, so that toasts stand over the column, not over the whole window. */}
            <RootSiblingParent>
              {children}
              <MessageHost />
            </RootSiblingParent>
          </View>
        </View>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

// On a window wider than a phone (a laptop's browser) the app keeps a phone-width column in the
// middle, with a quiet ground on both sides; on a phone the column is the whole screen.
const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: colors.surround },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden', backgroundColor: colors.white },
});
