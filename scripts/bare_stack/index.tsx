// The libraries Lirva is built on and nothing of Lirva itself: one page with a button that opens
// a bottom sheet. The web benchmark measures it beside the app, served the same way.
import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import Animated, { FadeIn } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level: made inside a component, it would be a new navigator at each
 * render and its screens would remount.
 */
const Stack = createNativeStackNavigator();

/**
 * The sheet is opened through its ref, which is null until the modal is mounted, hence the `?.`
 * before `present()`.
 */
function HomePage() {
  const sheet = useRef<BottomSheetModal>(null);
  return (
    <Animated.View entering={FadeIn} style={styles.page}>
      <Text variant="headlineMedium">Bare stack</Text>
      <Button mode="contained" icon="book-open-variant" onPress={() => sheet.current?.present()}>
        Open
      </Button>
      <BottomSheetModal ref={sheet}>
        <BottomSheetView style={styles.sheet}>
          <Text>Sheet</Text>
        </BottomSheetView>
      </BottomSheetModal>
    </Animated.View>
  );
}

/**
 * The order of nesting matters: the gesture root encloses what handles gestures, and the sheet
 * provider sits above the navigator, so that a sheet declared in a page finds it.
 */
function BareStack() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <BottomSheetModalProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={HomePage} />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * `flex: 1` on the root and the page lets the content be centred in the whole window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  sheet: { padding: 24 },
});

// Runs as the module loads, making this the entry point.
registerRootComponent(BareStack);
