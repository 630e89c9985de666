import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Calls `onPress` when the member presses the calling tab's destination in the tab bar, also
 * while the tab is already shown. Outside a tab navigator nothing ever calls it.
 */
export function useTabPress(onPress: () => void): void {
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('tabPress' as never, onPress), [navigation, onPress]);
}
