import { StackActions, useLinkProps, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback } from 'react';
import { type GestureResponderEvent, Platform, Pressable, type PressableProps } from 'react-native';

import { type RootRouteName, type RootStackParamList } from './routes';

/** A page of the root stack with the params of its address. */
export type PageTarget = {
  [Name in RootRouteName]: undefined extends RootStackParamList[Name]
    ? { screen: Name; params?: RootStackParamList[Name] }
    : { screen: Name; params: RootStackParamList[Name] };
}[RootRouteName];

/** What makes any pressable a link: its address in a browser, its role and its press. */
export interface PageLinkProps {
  readonly href?: string;
  readonly role: 'link';
  readonly onPress: (event?: GestureResponderEvent) => void;
}

type ClickFields = Partial<
  Pick<MouseEvent, 'metaKey' | 'altKey' | 'ctrlKey' | 'shiftKey' | 'button'>
>;

/**
 * A click the browser handles itself: with a modifier key (a new tab, a new window, a download)
 * or another button than the main one.
 */
function opensInBrowser(event: GestureResponderEvent | undefined): boolean {
  if (Platform.OS !== 'web' || event === undefined) return false;
  const click = event as unknown as ClickFields;
  const modified = Boolean(click.metaKey || click.altKey || click.ctrlKey || click.shiftKey);
  return modified || (click.button !== undefined && click.button !== 0);
}

/**
 * The props that make a pressable open `target` as a real link: in a browser an `<a href>` at the
 * page's address (a new tab, "copy link address"), and a plain click or a tap that runs `open`
 * inside the app, as before, without loading the document again. Without `open`, the page is
 * pushed onto the stack.
 */
export function usePageLink(target: PageTarget, open?: () => void): PageLinkProps {
  const navigation = useNavigation();
  const { href } = useLinkProps<RootStackParamList>(target);
  const { screen, params } = target;
  const onPress = useCallback(
    (event?: GestureResponderEvent) => {
      if (opensInBrowser(event)) return;
      event?.preventDefault();
      if (open) open();
      else navigation.dispatch(StackActions.push(screen, params));
    },
    [navigation, open, screen, params],
  );
  return { href, role: 'link', onPress };
}

export type PageLinkPressableProps = Omit<PressableProps, 'onPress' | 'role' | 'children'> & {
  readonly to: PageTarget;
  readonly onOpen?: () => void;
  readonly children: ReactNode;
};

/** A pressable area that is a link to a page: a row, a cover, an avatar, a name. */
export function PageLink({ to, onOpen, children, ...pressable }: PageLinkPressableProps) {
  const link = usePageLink(to, onOpen);
  return (
    <Pressable {...pressable} {...link}>
      {children}
    </Pressable>
  );
}
