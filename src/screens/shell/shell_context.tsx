/**
 * The home shell's state, handed to its tabs and to the pages it opens through context.
 *
 * The shell stays the one owner of the member shown, the three lists with their shared query
 * text, the unread-notification count and the selected tab; a tab reads only the slice it needs
 * through one of the hooks below.
 */
import { type Context, createContext, type ReactNode, useContext, useMemo } from 'react';

import { type Book } from '../../models/book';
import { type FeedItem, type PostType } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';

/** The member shown and the session operations. */
export interface ShellSession {
  /** The member the shell shows; null for a visitor. */
  readonly user: LirvaUser | null;
  /** Makes the given member (null: none) the one shown, e.g. after an editor closed. */
  readonly setUser: (user: LirvaUser | null) => void;
  /** The shell's login gate; true when the action may go on. */
  readonly requireLogin: (message: string) => Promise<boolean>;
  /** Pushes the login page; after a login the shell runs its start-up load again. */
  readonly openLogin: () => Promise<void>;
  /** Ends the session and empties what belongs to the member. */
  readonly logout: () => Promise<void>;
  /** The start-up load: feed, member, catalogue, unread count. */
  readonly bootstrap: () => Promise<void>;
  /** Reloads the member from the service; never rejects. */
  readonly refreshMe: () => Promise<void>;
  /** True while the shell is still shown. */
  readonly isShown: () => boolean;
}

/** The feed, the catalogue and the directory, with the query text of the last two. */
export interface ShellLists {
  readonly feed: readonly FeedItem[];
  /** The first item of the current feed with the same (type, id), else the item itself. */
  readonly latest: (item: FeedItem) => FeedItem;
  /** Replaces every item with the same (type, id) in the feed. */
  readonly replaceFeedItem: (item: FeedItem) => void;
  /** Reloads the feed; never rejects (a failed load keeps the previous list). */
  readonly loadFeed: () => Promise<void>;
  readonly books: readonly Book[];
  /** Reloads the catalogue for the trimmed query text; never rejects. */
  readonly loadCatalog: () => Promise<void>;
  readonly profiles: readonly LirvaUser[];
  /** Replaces the directory's entry with the same id, when it still holds one. */
  readonly replaceProfile: (member: LirvaUser) => void;
  /** Reloads the directory for the trimmed query text; never rejects. */
  readonly loadDiscover: () => Promise<void>;
  /** The one search text of the Bibliothèque and Profils tabs. */
  readonly query: string;
  readonly setQuery: (text: string) => void;
}

/** The unread-notification count of the bell. */
export interface ShellNotifications {
  readonly unreadCount: number;
  /** Reloads the count; never rejects, does nothing for a visitor. */
  readonly loadUnreadNotifs: () => Promise<void>;
}

/** The selected tab of the bottom bar. */
export interface ShellTabs {
  /** 0 Publications, 1 Bibliothèque, 2 Profils, 3 Messages, 4 Compte. */
  readonly tabIndex: number;
  /** Selects a tab and runs the load that tab asks for. */
  readonly selectTab: (index: number) => void;
}

/** The pages the shell opens. */
export interface ShellOpeners {
  /** Opens the composer (announcement by default) through the login gate. */
  readonly openCreatePost: (type?: PostType) => Promise<void>;
  /** Pushes the publication page; resolves when it has closed. */
  readonly openPost: (item: FeedItem) => Promise<void>;
  /** Pushes a member's page; `user` is the member as the caller knows it. */
  readonly openProfile: (userId: number, user?: LirvaUser) => Promise<void>;
  /** Pushes a book's page, showing `book` at once while it loads; resolves when it has closed. */
  readonly openBook: (slug: string, book?: Book) => Promise<void>;
}

export type HomeShellState = ShellSession &
  ShellLists &
  ShellNotifications &
  ShellTabs &
  ShellOpeners;

const SessionContext = createContext<ShellSession | null>(null);
const ListsContext = createContext<ShellLists | null>(null);
const NotificationsContext = createContext<ShellNotifications | null>(null);
const TabsContext = createContext<ShellTabs | null>(null);
const OpenersContext = createContext<ShellOpeners | null>(null);

/**
 * Hands the shell's state to everything below it, one context per slice: a tab that reads only
 * the lists is not rebuilt when the unread count changes. Each slice keeps its identity while
 * its members do.
 */
export function HomeShellProvider({
  value,
  children,
}: {
  value: HomeShellState;
  children: ReactNode;
}) {
  const { user, setUser, requireLogin, openLogin, logout, bootstrap, refreshMe, isShown } = value;
  const session = useMemo<ShellSession>(
    () => ({ user, setUser, requireLogin, openLogin, logout, bootstrap, refreshMe, isShown }),
    [user, setUser, requireLogin, openLogin, logout, bootstrap, refreshMe, isShown],
  );
  const { feed, latest, replaceFeedItem, loadFeed, books, loadCatalog } = value;
  const { profiles, replaceProfile, loadDiscover, query, setQuery } = value;
  const lists = useMemo<ShellLists>(
    () => ({
      feed,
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
    }),
    [
      feed,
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
    ],
  );
  const { unreadCount, loadUnreadNotifs } = value;
  const notifications = useMemo<ShellNotifications>(
    () => ({ unreadCount, loadUnreadNotifs }),
    [unreadCount, loadUnreadNotifs],
  );
  const { tabIndex, selectTab } = value;
  const tabs = useMemo<ShellTabs>(() => ({ tabIndex, selectTab }), [tabIndex, selectTab]);
  const { openCreatePost, openPost, openBook, openProfile } = value;
  const openers = useMemo<ShellOpeners>(
    () => ({ openCreatePost, openPost, openBook, openProfile }),
    [openCreatePost, openPost, openBook, openProfile],
  );
  return (
    <SessionContext.Provider value={session}>
      <ListsContext.Provider value={lists}>
        <NotificationsContext.Provider value={notifications}>
          <TabsContext.Provider value={tabs}>
            <OpenersContext.Provider value={openers}>{children}</OpenersContext.Provider>
          </TabsContext.Provider>
        </NotificationsContext.Provider>
      </ListsContext.Provider>
    </SessionContext.Provider>
  );
}

function sliceOf<T>(context: Context<T | null>): () => T {
  return function useSlice() {
    const slice = useContext(context);
    if (slice === null) throw new Error('Shell hooks are used only inside the home shell.');
    return slice;
  };
}

export const useShellSession = sliceOf(SessionContext);
export const useShellLists = sliceOf(ListsContext);
export const useShellNotifications = sliceOf(NotificationsContext);
export const useShellTabs = sliceOf(TabsContext);
export const useShellOpeners = sliceOf(OpenersContext);
