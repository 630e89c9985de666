import { useIsFocused } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { useLirvaApi } from '../../components/api_context';
import { refreshesWithButton } from '../../components/refresh_mode';
import { type PublicationId } from '../../state/queries/publications';
import { queryKeys } from '../../state/queries/keys';
import { feedIdentity } from './feed_state';

/** How often a shown feed asks whether the service has something newer. */
export const NEWER_POLL_MS = 60_000;

/**
 * Whether the service has a publication newer than those `shown`, on the web (a pull refreshes
 * on Android). While the feed is the page on screen and the document is visible, the service's
 * newest publication is read every minute and when the window comes back; nothing shows while
 * this runs, and a failure only waits for the next round. `acknowledge` hides the news until a
 * still newer publication comes.
 */
export function useNewerPublications(shown: readonly PublicationId[]) {
  const api = useLirvaApi();
  const focused = useIsFocused();
  const newest = useQuery({
    queryKey: queryKeys.feedNewest(),
    queryFn: async () => {
      const [first] = await api.feed();
      return first === undefined ? null : feedIdentity(first);
    },
    // The feed just read tells the newest until the first round.
    initialData: () => (shown[0] === undefined ? null : feedIdentity(shown[0])),
    staleTime: NEWER_POLL_MS,
    enabled: refreshesWithButton && focused,
    refetchInterval: NEWER_POLL_MS,
    refetchOnWindowFocus: 'always',
  }).data;
  const [acknowledged, setAcknowledged] = useState<string | null>(null);

  const newer =
    newest !== null &&
    newest !== acknowledged &&
    !shown.some((item) => feedIdentity(item) === newest);
  return { newer, acknowledge: () => setAcknowledged(newest) };
}
