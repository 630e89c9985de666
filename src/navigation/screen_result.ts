import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { type RootRouteName, type RootStackParamList } from './routes';

/**
 * Push a screen and await the result it closes with. Only a plain `resultId` goes into the
 * route's params; the waiting opener is kept here. The opener gets `undefined` when the screen
 * was left without a result (back button, swipe, or a pop from elsewhere).
 */

const waiting = new Map<string, (result: unknown) => void>();
let lastId = 0;

function settle(resultId: string, result: unknown): void {
  const resolve = waiting.get(resultId);
  if (!resolve) return;
  waiting.delete(resultId);
  resolve(result);
}

type OwnParams<K extends RootRouteName> = Omit<NonNullable<RootStackParamList[K]>, 'resultId'>;

/** Any navigation object: a screen's own or the root one. */
export type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

export function pushForResult<R, K extends RootRouteName = RootRouteName>(
  navigation: AnyNavigation,
  name: K,
  ...params: undefined extends RootStackParamList[K] ? [OwnParams<K>?] : [OwnParams<K>]
): Promise<R | undefined> {
  lastId += 1;
  const resultId = `result-${lastId}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(resultId, resolve as (result: unknown) => void);
    navigation.dispatch(StackActions.push(name, { ...params[0], resultId }));
  });
}

/**
 * For a screen opened with `pushForResult`: `close(result)` pops this screen (only this one) and
 * hands the result to the opener at once. Leaving the screen any other way gives `undefined`.
 * `hasOpener` is false for a screen opened otherwise (from its address, for instance).
 */
export function useScreenResult<R>(): { close(result: R): void; hasOpener: boolean } {
  const navigation = useNavigation();
  const route = useRoute();
  const resultId = (route.params as { resultId?: string } | undefined)?.resultId;

  useEffect(() => {
    if (!resultId) return undefined;
    return navigation.addListener('beforeRemove', () => settle(resultId, undefined));
  }, [navigation, resultId]);

  const close = useCallback(
    (result: R) => {
      if (resultId) settle(resultId, result);
      navigation.dispatch(StackActions.pop());
    },
    [navigation, resultId],
  );
  return { close, hasOpener: resultId !== undefined };
}
