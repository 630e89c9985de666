import {
  notifyManager,
  QueryClient,
  QueryClientProvider,
  useQueryClient,
} from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { type SessionStore } from '../services/session_store';
import { memberOnlyRoots } from './queries/keys';

// The screens hear of a change of the cache before the next frame, not a timer later: a like
// paints in the frame of its tap.
notifyManager.setScheduler((callback) => queueMicrotask(callback));

/**
 * The one cache of service data. The transport already retries once on a dropped connection or a
 * 503, so the cache does not retry again; lists are read again when a screen opens or asks, not
 * when the window takes the focus back. Requests go out whatever the device says of its network,
 * so a failure shows as one ("Envoi impossible.") instead of a wait with no end.
 */
function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * When the member changes (a login, a logout, a session the service ended), what belonged to the
 * member leaves the cache and everything else is read again, since likes and subscriptions
 * depend on who asks.
 */
function CacheFollowsMember({ store }: { store: SessionStore }) {
  const queryClient = useQueryClient();
  useEffect(() => {
    let memberId = store.snapshot().user?.id ?? null;
    return store.subscribe(() => {
      const next = store.snapshot().user?.id ?? null;
      if (next === memberId) return;
      memberId = next;
      for (const root of memberOnlyRoots) queryClient.removeQueries({ queryKey: [root] });
      void queryClient.invalidateQueries();
    });
  }, [store, queryClient]);
  return null;
}

/** The query cache of the program, kept in step with the session. */
export function LirvaQueryProvider({
  store,
  children,
}: {
  store: SessionStore;
  children: ReactNode;
}) {
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <CacheFollowsMember store={store} />
      {children}
    </QueryClientProvider>
  );
}
