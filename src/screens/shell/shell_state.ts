/**
 * The home shell's state in small hooks: the member shown, the three lists with their shared
 * query text, the unread count, the start-up load and the login gate. `HomeShell` composes them
 * and hands them to its tabs through `shell_context`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCurrentState } from '../../components/use_current_state';
import { type Book } from '../../models/book';
import { type FeedItem } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';
import { ApiException } from '../../services/api_client';
import { userMessage } from '../../services/errors';
import { type LirvaApi } from '../../services/lirva_api';
import { latestIn, replaceIn } from '../publications/feed_state';

export const OFFLINE_MESSAGE =
  'Impossible de se connecter. Vérifiez votre connexion Internet puis réessayez.';

/** The member the shell shows; `refreshMe` reloads it and never rejects. */
export function useMember(api: LirvaApi, isShown: () => boolean) {
  const [user, setUser, userNow] = useCurrentState<LirvaUser | null>(() => api.cachedUser());
  const refreshMe = useCallback(async () => {
    try {
      const me = await api.me();
      if (isShown()) setUser(me ?? api.cachedUser());
    } catch {
      if (isShown()) setUser(api.cachedUser());
    }
  }, [api, isShown, setUser]);
  return { user, setUser, userNow, refreshMe };
}

/** The feed, with `latest` and `replaceFeedItem` reading the current list. */
export function useFeedList(isShown: () => boolean) {
  const [feed, setFeed, feedNow] = useCurrentState<readonly FeedItem[]>([]);
  const latest = useCallback((item: FeedItem) => latestIn(feedNow.current, item), [feedNow]);
  const replaceFeedItem = useCallback(
    (item: FeedItem) => {
      if (isShown()) setFeed(replaceIn(feedNow.current, item));
    },
    [isShown, setFeed, feedNow],
  );
  return { feed, setFeed, latest, replaceFeedItem };
}

/** Loads a list into its state while the shell is shown; a failed load keeps the list shown. */
async function reloadInto<T>(
  load: () => Promise<T>,
  set: (value: T) => void,
  isShown: () => boolean,
): Promise<void> {
  try {
    const loaded = await load();
    if (isShown()) set(loaded);
  } catch {
    // A failed reload keeps the list on screen.
  }
}

/** The feed, the catalogue and the directory; every load keeps the previous list on failure. */
export function useShellListsState(api: LirvaApi, isShown: () => boolean) {
  const { feed, setFeed, latest, replaceFeedItem } = useFeedList(isShown);
  const [books, setBooks] = useState<readonly Book[]>([]);
  const [profiles, setProfiles] = useState<readonly LirvaUser[]>([]);
  const [query, setQuery, queryNow] = useCurrentState('');

  const loadFeed = useCallback(
    () => reloadInto(() => api.feed(), setFeed, isShown),
    [api, isShown, setFeed],
  );

  const loadCatalog = useCallback(
    () => reloadInto(() => api.books(queryNow.current.trim()), setBooks, isShown),
    [api, isShown, queryNow],
  );
  const loadDiscover = useCallback(
    () => reloadInto(() => api.discover(queryNow.current.trim()), setProfiles, isShown),
    [api, isShown, queryNow],
  );
  const replaceProfile = useCallback((member: LirvaUser) => {
    setProfiles((current) => current.map((entry) => (entry.id === member.id ? member : entry)));
  }, []);

  return {
    feed,
    setFeed,
    latest,
    replaceFeedItem,
    loadFeed,
    books,
    loadCatalog,
    profiles,
    replaceProfile,
    loadDiscover,
    query,
    setQuery,
  };
}

/** The unread-notification count; its reload does nothing for a visitor and never rejects. */
export function useUnreadCount(api: LirvaApi, isShown: () => boolean) {
  const [unreadCount, setUnreadCount] = useState(0);
  const loadUnreadNotifs = useCallback(async () => {
    if (!api.client.isLoggedIn()) return;
    try {
      const page = await api.notifications();
      if (isShown()) setUnreadCount(page.unreadCount);
    } catch {
      // The count keeps its value.
    }
  }, [api, isShown]);
  return { unreadCount, setUnreadCount, loadUnreadNotifs };
}

/** What the start-up load fills in, once the feed and the member are known. */
export interface StartupTargets {
  readonly setFeed: (items: readonly FeedItem[]) => void;
  readonly setUser: (user: LirvaUser | null) => void;
  readonly setUnreadCount: (count: number) => void;
  readonly loadCatalog: () => Promise<void>;
  readonly loadUnreadNotifs: () => Promise<void>;
}

/** The member to show at start: none without a token, the cached one while offline. */
async function startingUser(api: LirvaApi): Promise<LirvaUser | null> {
  if (!api.client.isLoggedIn()) return null;
  const remembered = api.cachedUser();
  try {
    const me = await api.me();
    return me ?? api.cachedUser();
  } catch (failure) {
    if (failure instanceof ApiException && failure.statusCode === 401) return null;
    return remembered;
  }
}

/**
 * The start-up load (also the retry and the reload after a login), with the body's loading flag
 * and error text. Runs may overlap (two quick "Réessayer", a login during start-up): only the
 * last one started touches the state.
 */
export function useStartup(api: LirvaApi, isShown: () => boolean, targets: StartupTargets) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const lastRun = useRef(0);
  const { setFeed, setUser, setUnreadCount, loadCatalog, loadUnreadNotifs } = targets;

  const loadStart = useCallback(async () => {
    lastRun.current += 1;
    const run = lastRun.current;
    const current = () => isShown() && run === lastRun.current;
    const fail = (failure: unknown) => {
      if (!current()) return;
      setError(userMessage(failure, OFFLINE_MESSAGE));
      setLoading(false);
    };
    // The member is asked for alongside the feed; that load never fails (see startingUser).
    const feedLoad = api.feed();
    const userLoad = startingUser(api);
    let items;
    try {
      items = await feedLoad;
    } catch (failure) {
      fail(failure);
      return;
    }
    try {
      const user = await userLoad;
      if (!current()) return;
      setFeed(items);
      setUser(user);
      setLoading(false);
      await loadCatalog();
      if (!current()) return;
      if (user === null) setUnreadCount(0);
      else void loadUnreadNotifs();
    } catch (failure) {
      fail(failure);
    }
  }, [api, isShown, setFeed, setUser, setUnreadCount, loadCatalog, loadUnreadNotifs]);

  const bootstrap = useCallback(() => {
    setLoading(true);
    setError(null);
    return loadStart();
  }, [loadStart]);

  useEffect(() => {
    // Every state change of the start-up load happens after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadStart();
  }, [loadStart]);

  return { loading, error, bootstrap };
}
