/*
 * Builds the callbacks with which the home shell pushes pages onto the stack. The composer and the
 * notifications first await the login gate and are pushed only when it answers true. Publications
 * and notifications go through pushForResult, which keeps their promises pending until the page
 * closes, while search and the composer are plain dispatches that do not wait for it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { type FeedItem, PostType } from '../../models/feed_item';
import { pushForResult } from '../../navigation/screen_result';
import { queryKeys } from '../../state/queries/keys';
import { useLoginGate } from '../auth/auth_gate';
import { useBookOpener } from '../books/book_opener';
import { openProfilePage } from '../profiles/open_profile';
import { type ShellOpeners } from './shell_context';

export const LOGIN_TO_PUBLISH = 'Connectez-vous pour créer une publication sur Lirva.';
export const LOGIN_FOR_NOTIFICATIONS = 'Connectez-vous pour voir vos notifications.';

/** The pages the home shell opens, each a stable callback. */
export function useShellOpenersState(): ShellOpeners {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const loginGate = useLoginGate();
  const openBook = useBookOpener();

  const openCreatePost = useCallback(
    async (type: PostType = PostType.announcement) => {
      // Publishing reads the feed and the catalogue again itself.
      if (await loginGate(LOGIN_TO_PUBLISH))
        navigation.dispatch(StackActions.push('CreatePost', { type }));
    },
    [loginGate, navigation],
  );

  const openSearch = useCallback(async () => {
    navigation.dispatch(StackActions.push('Search'));
  }, [navigation]);

  const openNotifications = useCallback(async () => {
    if (!(await loginGate(LOGIN_FOR_NOTIFICATIONS))) return;
    await pushForResult(navigation, 'Notifications');
    // Reached only after the notifications page has closed, so cached notification queries are
    // refreshed with whatever changed while it was open.
    await queryClient.invalidateQueries({ queryKey: queryKeys.notifications() });
  }, [loginGate, navigation, queryClient]);

  const openPost = useCallback(
    async (item: FeedItem) => {
      // Only the type and id travel in the route params, not the item, so the page must find the
      // publication from that pair.
      await pushForResult(navigation, 'PostDetail', { type: item.type, id: item.id });
    },
    [navigation],
  );

  const openProfile = useCallback(
    async (userId: number) => openProfilePage(navigation, userId),
    [navigation],
  );

  // The object keeps its identity until one of the callbacks changes.
  return useMemo(
    () => ({ openCreatePost, openSearch, openNotifications, openPost, openBook, openProfile }),
    [openCreatePost, openSearch, openNotifications, openPost, openBook, openProfile],
  );
}
