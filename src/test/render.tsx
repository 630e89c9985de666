import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { AppProviders, rootScreens, screenOptions } from '../app';
import { SheetLayer } from '../components/sheet';
import { SuspendedScreen } from '../navigation/lazy_screen';
import { rootNavigation } from '../navigation/root_navigation';
import { type LirvaApi } from '../services/lirva_api';

const TestStack = createNativeStackNavigator();

/**
 * Renders `ui` as the first page of the app's real navigation stack, inside every provider of the
 * app (theme, safe area, snack bars, the login dialog, the service). Pushed pages are the real ones.
 */
export function renderWithProviders(ui: ReactElement, { api }: { api: LirvaApi }) {
  return render(
    <AppProviders api={api}>
      <NavigationContainer ref={rootNavigation}>
        <SheetLayer>
          <TestStack.Navigator
            initialRouteName="UnderTest"
            screenOptions={screenOptions}
            screenLayout={SuspendedScreen}
          >
            <TestStack.Screen name="UnderTest" options={{ headerShown: false }}>
              {() => ui}
            </TestStack.Screen>
            {rootScreens()}
          </TestStack.Navigator>
        </SheetLayer>
      </NavigationContainer>
    </AppProviders>,
  );
}
