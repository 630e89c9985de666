/**
 * The smallest app on the toolkit stack Lirva is built on: Expo, Paper, a native stack, gestures,
 * reanimated and a bottom sheet, each used once so that the bundler keeps it.
 */
import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, PaperProvider, Text } from 'react-native-paper';
import Animated, { FadeIn } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the screens under it.
 */
const Stack = createNativeStackNavigator();

function Home() {
  // Null until the modal mounts, hence the `?.` in the button's handler: a press before then does
  // nothing.
  const sheet = useRef<BottomSheetModal>(null);
  return (
    <Animated.View entering={FadeIn} style={styles.page}>
      <Text variant="titleLarge">Bonjour</Text>
      <Button mode="contained" icon="heart-outline" onPress={() => sheet.current?.present()}>
        Ouvrir
      </Button>
      <BottomSheetModal ref={sheet}>
        <BottomSheetView style={styles.sheet}>
          <Text>Feuille</Text>
        </BottomSheetView>
      </BottomSheetModal>
    </Animated.View>
  );
}

/**
 * The nesting matters. Gestures work only under the gesture root, so it is outermost, and a
 * presented sheet is rendered at its provider, which therefore sits inside Paper's so that the
 * sheet's text still finds the theme.
 */
export function BareApp() {
  return (
    <GestureHandlerRootView style={styles.page}>
      <SafeAreaProvider>
        <PaperProvider>
          <BottomSheetModalProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={Home} />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * `page` is shared by the gesture root and the screen: both need `flex: 1` to fill their parent.
 */
const styles = StyleSheet.create({ page: { flex: 1 }, sheet: { padding: 24 } });
