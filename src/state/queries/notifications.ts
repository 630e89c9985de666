/**
 * The signed-in member's notifications page and its unread count (the bell's badge), one cached
 * entry for both: marking them read changes the entry, so the badge follows at once.
 */
import {
  type QueryClient,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { useLirvaApi } from '../../components/api_context';
import { markedRead } from '../../screens/notifications/notification_rules';
import { type LirvaApi, type NotificationsPage } from '../../services/lirva_api';
import { isSignedIn } from '../../services/session_store';
import { useSession } from '../session';
import { queryKeys } from './keys';

function notificationsQuery(api: LirvaApi, signedIn: boolean) {
  return queryOptions({
    queryKey: queryKeys.notifications(),
    queryFn: () => api.notifications(),
    enabled: signedIn,
  });
}

function patchItems(
  queryClient: QueryClient,
  change: (page: NotificationsPage) => NotificationsPage,
): void {
  queryClient.setQueryData<NotificationsPage>(
    queryKeys.notifications(),
    (page) => page && change(page),
  );
}

/** The notifications page, read when it opens; nothing is read for a visitor. */
export function useNotifications() {
  const api = useLirvaApi();
  return useQuery(notificationsQuery(api, isSignedIn(useSession())));
}

/** The count of unread notifications the service reports; 0 for a visitor. */
export function useUnreadCount(): number {
  const api = useLirvaApi();
  const signedIn = isSignedIn(useSession());
  const { data } = useQuery({
    ...notificationsQuery(api, signedIn),
    select: (page) => page.unreadCount,
  });
  return signedIn ? (data ?? 0) : 0;
}

/**
 * Marks one notification read on the device only (the service is told nothing for a single one):
 * its highlight goes at once, and the service's count stays what it reported.
 */
export function useMarkNotificationShown(): (index: number) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (index: number) =>
      patchItems(queryClient, (page) => ({
        ...page,
        items: page.items.map((item, at) => (at === index ? markedRead(item) : item)),
      })),
    [queryClient],
  );
}

/** Marks every notification read on the service, then in the cached page and its count. */
export function useMarkAllNotificationsReadMutation() {
  const api = useLirvaApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.markAllNotificationsRead(),
    onSuccess: async () => {
      // A read under way was asked before the mark and would bring the old state back.
      const queryKey = queryKeys.notifications();
      await queryClient.cancelQueries({ queryKey });
      if (queryClient.getQueryData(queryKey) === undefined) {
        void queryClient.invalidateQueries({ queryKey });
        return;
      }
      patchItems(queryClient, (page) => ({
        ...page,
        items: page.items.map(markedRead),
        unreadCount: 0,
      }));
    },
  });
}
