import { StackActions } from '@react-navigation/native';

import { type AnyNavigation } from '../../navigation/screen_result';

/** Pushes a member's public page; the page reads the member from the cache and the service. */
export function openProfilePage(navigation: AnyNavigation, userId: number): void {
  navigation.dispatch(StackActions.push('Profile', { userId }));
}
