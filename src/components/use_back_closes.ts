import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * While a sheet or a dialog is open, leaving its page (the browser's Back, a back gesture)
 * closes it instead; the page stays, and the next Back leaves it. Outside a page nothing changes.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!open || !navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      close();
    });
  }, [open, navigation, close]);
}
