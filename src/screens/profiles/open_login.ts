import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { pushForResult } from '../../navigation/screen_result';

/**
 * Pushes the login page; resolves true once a member signed in there. The session tells every
 * screen at once, and the cache reads again what depends on the member.
 */
export function useOpenLogin(): () => Promise<boolean> {
  const navigation = useNavigation();
  return useCallback(
    async () => (await pushForResult<boolean>(navigation, 'Login')) === true,
    [navigation],
  );
}
