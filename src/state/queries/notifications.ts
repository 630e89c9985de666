import { useQuery } from '@tanstack/react-query';

import { useLirvaApi } from '../../components/api_context';
import { useSession } from '../session';
import { queryKeys } from './keys';

/** The member's notifications page; asked for only while a token is held. */
export function useNotificationsPage() {
  const api = useLirvaApi();
  const { hasToken } = useSession();
  return useQuery({
    queryKey: queryKeys.notifications(),
    queryFn: () => api.notifications(),
    enabled: hasToken,
  });
}

/** The count of the bell's pill: 0 for a visitor and until the page is known. */
export function useUnreadCount(): number {
  const { data } = useNotificationsPage();
  const { hasToken } = useSession();
  return hasToken ? (data?.unreadCount ?? 0) : 0;
}
