import { StackActions } from '@react-navigation/native';

import { type LirvaUser } from '../../models/user';
import { type AnyNavigation } from '../../navigation/screen_result';

/** Pushes a member's public page; `user` is the member as the opener already knows it. */
export function openProfilePage(navigation: AnyNavigation, userId: number, user?: LirvaUser): void {
  navigation.dispatch(
    StackActions.push('Profile', user === undefined ? { userId } : { userId, user }),
  );
}
