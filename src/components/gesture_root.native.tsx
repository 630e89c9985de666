/**
 * The root of the app's touches on Android: the gesture handler's root view, which the sheets and
 * the pinch zoom need above them, at the top of the app as the library asks.
 */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
