import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { type RootStackParamList } from '../../navigation/routes';
import { type AnyNavigation } from '../../navigation/screen_result';
import { useWideLayout } from '../../navigation/wide_layout';

type ChatParams = RootStackParamList['Chat'];

/** From the Messages tab: opens a conversation in the pane beside the list. */
export function openInPane(navigation: AnyNavigation, params: ChatParams): void {
  navigation.dispatch(CommonActions.navigate('Messages', { screen: 'Conversation', params }));
}

/**
 * A chat page opened on a wide window (from a profile, the directory, a link) gives its place to
 * the same conversation in the Messages tab's pane: the pages above the home page close.
 */
export function useChatPageMovesToPane(): void {
  const wide = useWideLayout();
  const route = useRoute();
  const navigation = useNavigation();
  const moves = wide && route.name === 'Chat';
  useEffect(() => {
    if (!moves) return;
    const pane = { screen: 'Conversation', params: route.params as ChatParams };
    navigation.dispatch(
      CommonActions.navigate('Home', { screen: 'Messages', params: pane }, { pop: true }),
    );
  }, [moves, navigation, route.params]);
}
