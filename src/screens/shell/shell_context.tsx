/**
 * The home shell's state, handed to its tabs and to the pages it opens through context.
 *
 * The shell stays the one owner of the member shown, the three lists with their shared query
 * text, the unread-notification count and the selected tab; a tab reads only the slice it needs
 * through one of the hooks below.
 */
import { type Context, createContext, type ReactNode, useContext, useState } from 'react';

import { type Book } from '../../models/book';
import { type FeedItem, type PostType } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';

/** The member shown and the session operations. */
export interface ShellSession {
  /** The member the shell shows; null for a visitor. */
  readonly user: LirvaUser | null;
  /** Makes the given member (null: none) the one shown, e.g. after an editor closed. */
  readonly setUser: (user: LirvaUser | null) => void;
  /** True when a guarded action may go on at once: a member shown and a session token held. */
  readonly isSignedIn: () => boolean;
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
  /** Pushes the search page. */
  readonly openSearch: () => Promise<void>;
  /** Opens the notifications through the login gate. */
  readonly openNotifications: () => Promise<void>;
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
  const session = useSteadySlice<ShellSession>({
    user: value.user,
    setUser: value.setUser,
    isSignedIn: value.isSignedIn,
    requireLogin: value.requireLogin,
    openLogin: value.openLogin,
    logout: value.logout,
    bootstrap: value.bootstrap,
    refreshMe: value.refreshMe,
    isShown: value.isShown,
  });
  const lists = useSteadySlice<ShellLists>({
    feed: value.feed,
    latest: value.latest,
    replaceFeedItem: value.replaceFeedItem,
    loadFeed: value.loadFeed,
    books: value.books,
    loadCatalog: value.loadCatalog,
    profiles: value.profiles,
    replaceProfile: value.replaceProfile,
    loadDiscover: value.loadDiscover,
    query: value.query,
    setQuery: value.setQuery,
  });
  const notifications = useSteadySlice<ShellNotifications>({
    unreadCount: value.unreadCount,
    loadUnreadNotifs: value.loadUnreadNotifs,
  });
  const tabs = useSteadySlice<ShellTabs>({ tabIndex: value.tabIndex, selectTab: value.selectTab });
  const openers = useSteadySlice<ShellOpeners>({
    openCreatePost: value.openCreatePost,
    openSearch: value.openSearch,
    openNotifications: value.openNotifications,
    openPost: value.openPost,
    openBook: value.openBook,
    openProfile: value.openProfile,
  });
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

/** True when both slices hold the same values, member by member. */
function sameMembers<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The slice as it was while none of its members changed, so that its readers are not rebuilt. */
function useSteadySlice<T extends object>(slice: T): T {
  const [steady, setSteady] = useState(slice);
  if (sameMembers(steady, slice)) return steady;
  setSteady(slice);
  return slice;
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
