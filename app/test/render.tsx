import type { ElementType, ReactElement } from 'react';
import { Text } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParams } from '@/app/routes';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderScreenOptions {
  /** the route the screen is mounted as (default "Screen") */
  name?: string;
  params?: object;
  /** extra props handed to the screen, e.g. rootNavigation */
  props?: object;
  /** other routes that the screen may open; each renders its name */
  otherRoutes?: string[];
}

/**
 * Renders one screen inside a stack navigator with Paper and safe-area providers, the way the
 * app mounts it. The screen receives `navigation`, `route` and `props`; the returned `navigation`
 * is the container's ref, e.g. `navigation.getCurrentRoute()?.name`.
 */
export async function renderWithNavigation(
  // Screens differ in their props; any screen component is accepted here.
  Screen: ElementType,
  { name = 'Screen', params, props = {}, otherRoutes = [] }: RenderScreenOptions = {},
) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const tree: ReactElement = (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name={name} initialParams={params}>
              {(screenProps) => <Screen {...screenProps} {...props} />}
            </Stack.Screen>
            {otherRoutes.map((route) => (
              <Stack.Screen key={route} name={route}>
                {() => <Text>{'route:' + route}</Text>}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const screen = await render(tree);
  return { ...screen, navigation };
}

/**
 * Renders the whole app as the root draws it (frame and navigation map, without the push
 * subscription). `navigation` is the outer container's ref: `navigation.getRootState()`.
 */
export async function renderApp() {
  const { AppFrame } = jest.requireActual<typeof import('@/app/frame')>('@/app/frame');
  const { Navigation } = jest.requireActual<typeof import('@/app/navigation')>('@/app/navigation');
  const navigation = createNavigationContainerRef<RootStackParams>();
  const screen = await render(
    <AppFrame>
      <Navigation navigationRef={navigation} />
    </AppFrame>,
  );
  return { ...screen, navigation };
}

/** The route names of the outer stack, bottom first. */
export function outerRoutes(navigation: NavigationContainerRefWithCurrent<RootStackParams>): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}
